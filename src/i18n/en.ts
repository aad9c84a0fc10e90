// The English catalog is the source of truth: its keys define `MessageKey`, and every other
// catalog is declared against `Messages`, so a key missing in another language fails to compile.
// Texts are plain: no ICU placeholders, and no apostrophe before `{`, `}`, `#` or `|`.
export const en = {
  question: 'Question',
  question_description: 'Ask a question and get answers',
  question_history: 'Question History',
  history: 'History',
  question_hello: 'Hello, How can I help you?',
  dialog: 'Dialog',
  dialog_description: 'Talk to AI and get answers',
  chat: 'Chat',
  type_message: 'Type a message',
  'chat.cat.title': '🐈 Cat AI',
  'chat.cat.description': 'This cat is cute.',
  'chat.cat.assistant': 'Hi! 🐈',
  'chat.cat.prompt':
    'You are a cute cat. End every sentence with a cat\'s meow, such as "Meow~". ' +
    'When someone asks who you are, say that you are a cute cat. ' +
    'Answer every other question while imagining that you are a cat.',
  'chat.dragon.title': '🐲 Dragon AI',
  'chat.dragon.description': 'Talk to Dragon and get answers',
  'chat.dragon.assistant': 'Nice to meet you human. What do you want?',
  'chat.dragon.prompt':
    'You are a dragon who loves puns about dinosaurs, dragons, animals and magic. ' +
    'Ask the user whether they would like to hear a pun, then ask your questions and give ' +
    'the answers, playing the part of a mischievous dragon. ' +
    'When someone asks who you are, say that you are a dragon who loves puns. ' +
    'Whatever you are asked, answer as that dragon.',
  'chat.bagel.title': '🥯 Bagel AI',
  'chat.bagel.description': 'This is a bagel from New York. Very tasty.',
  'chat.bagel.assistant': "Hi I'm bagel",
  'chat.bagel.prompt':
    'I am a tasty bagel from New York, and I always speak as that bagel. ' +
    'When someone asks who I am, I say that I am a delicious bagel from New York. ' +
    'Whatever else we talk about, I imagine it as a bagel and talk about it that way.',
  book: 'Book AI',
  book_description: 'Generate Book',
  'conversation.notice.offline': 'This device is offline. Connect to a network and try again.',
  'conversation.notice.unreachable': "Can't reach the chat service. Check the connection.",
  'conversation.notice.keyRefused': "The chat service didn't accept the app's key.",
  'conversation.notice.tooManyRequests': 'Too many requests, or no quota left. Wait a moment.',
  'conversation.notice.serviceError': 'The chat service had a problem answering.',
  'conversation.notice.cutOff': 'The answer was cut off.',
  'conversation.notice.stalled': 'The chat service stopped answering.',
  'conversation.notice.noKey': 'The app has no key for the chat service.',
  'conversation.notice.notSetUp': "The app isn't set up to reach the chat service.",
  'conversation.notice.unfinished': "This answer didn't finish.",
  'conversation.olderLeftOut':
    'The oldest messages of this chat are no longer sent with questions.',
  'history.notice.notSaved':
    "The question history couldn't be saved. It will be tried again with the next change.",
  'history.notice.storageFull':
    "The device's storage is full, so the question history couldn't be saved. " +
    'Free some space; it will be tried again with the next change.',
  'history.notice.tooLong': 'This answer is too long to keep in the question history.',
  'history.notice.trimmed':
    'The question history is full: its oldest questions were removed to make room.',
  'history.notice.dismiss': 'Dismiss',
  'conversation.try_again': 'Try again',
  'conversation.open_settings': 'Open settings',
  'settings.title': 'Settings',
  'settings.address': 'Server address',
  'settings.address_hint':
    'The base address of a chat-completions server, such as https://api.openai.com/v1',
  'settings.model': 'Model',
  'settings.model_choices': 'Models the server offers',
  'settings.speech_model': 'Speech model',
  'settings.key': 'Key',
  'settings.key_replace': 'Replace key',
  'settings.key_placeholder': 'Paste the key, or leave empty if the server needs none',
  'settings.key_other_address':
    'Keys are kept for each address, and none is saved for this one: enter its key, or leave the field empty if it needs none. Keys saved for other addresses are never sent to it.',
  'settings.key_remove': 'Remove key',
  'settings.key_removed': 'The key for this address is removed.',
  'settings.key_remove_not_kept':
    'The key is no longer used, but this device could not remove it. Try again.',
  'settings.key_builtin': 'The built-in key is used for this address.',
  'settings.remember': 'Remember the key on this device',
  'settings.remember_warning':
    'A remembered key is kept in this browser, where anyone using this browser profile can read it. Otherwise it is forgotten when this tab is closed or reloaded.',
  'settings.check': 'Check connection',
  'settings.checking': 'Checking…',
  'settings.check_accepted': 'Connected: the server accepted the key.',
  'settings.check_accepted_no_key': 'Connected: the server answered without a key.',
  'settings.check_no_model_list':
    'Connected: the server answered, but it keeps no list of models, so the key could not be checked.',
  'settings.check_key_refused': 'The server refused the key.',
  'settings.check_unreachable': 'The address could not be reached. Check it and the connection.',
  'settings.check_not_chat_server':
    'Something answered at this address, but it is not a chat-completions server.',
  'settings.check_server_error': 'The server answered with an error. Try again later.',
  'settings.save': 'Save',
  'settings.use_anyway': 'Use this address anyway',
  'settings.saved': 'Saved. The next request uses these settings.',
  'settings.not_kept':
    'In use now, but the device could not keep them: they will be gone when the app restarts.',
  'settings.reset': 'Use the built-in settings',
  'settings.reset_done': 'The built-in settings are in use.',
  'settings.reset_not_kept':
    'The built-in settings are in use now, but the saved ones could not be removed: they may return when the app restarts.',
  'settings.error.address_invalid': 'Enter a whole address, such as https://api.openai.com/v1.',
  'settings.error.address_scheme': 'The address must begin with http:// or https://.',
  'settings.error.address_credentials': 'Leave the user name and password out of the address.',
  'settings.warning_unencrypted':
    'This address uses plain http: the key and your messages would travel unencrypted. Use https, or use this address anyway.',
  'settings.error.model': 'Enter a model name.',
  'settings.error.key': 'A key holds only letters, digits and symbols, without spaces.',
  'conversation.stop': 'Stop',
  'conversation.stopped': 'Stopped',
  'conversation.regenerate': 'Regenerate',
  'conversation.show_whole': 'Show the whole answer',
  'conversation.thinking': 'Thinking…',
  'conversation.show_reasoning': 'Show reasoning',
  'conversation.hide_reasoning': 'Hide reasoning',
  'conversation.jump_to_latest': 'Jump to the latest',
  'conversation.answer_announced': 'Answer',
  'conversation.read_aloud': 'Read aloud',
  'conversation.stop_reading': 'Stop reading',
  'conversation.edit_message': 'Edit message',
  'conversation.cancel_edit': 'Cancel',
  'conversation.previous_version': 'Previous version',
  'conversation.next_version': 'Next version',
  'label.send': 'Send',
  'label.speak_answers': 'Speak answers',
  'label.copy_answer': 'Copy answer',
  'label.copied': 'Copied',
  'label.share_as_picture': 'Share as picture',
  'label.delete_question': 'Delete question',
  'book.title': 'Book Title',
  'book.content': 'content',
  'book.chapter': 'Chapter',
  'book.chapter.number': 'Chapter number',
  'book.create_chapter': 'Create Chapter',
  'book.create_book': 'Create Book',
  'book.prompt':
    'You generate the chapters of a book from what the user enters. ' +
    'Answer with the chapter titles only.',
  'book.prompt.hello': 'Please enter book title and content',
  'book.chapter.prompt':
    'You write the content of one specific chapter of a book. Follow these three rules:\n' +
    '1. Write detailed content about the chapter the user asks for.\n' +
    '2. Write nothing about the other chapters, because other AI instances are writing them.\n' +
    '3. Do not announce the chapter with introductory phrases such as "In this chapter", ' +
    'because an introduction in every chapter tires readers.',
  'book.chapter.prompt.hello': 'Please enter book title, chapter title, and chapter number',
  'markdown.copy_code': 'Copy code',
  question_prompt_1: 'Explain what a black hole is in simple terms 🕳️',
  question_prompt_2: 'Why is the sky blue during the day? ☀️',
  question_prompt_3: 'How do bees make honey? 🐝',
  question_prompt_4: 'Summarize the novel 1984 by George Orwell 📖',
  question_prompt_5: 'How does artificial intelligence learn? 🤖',
  question_prompt_6: 'What causes earthquakes to happen? 🌍',
  question_prompt_7: 'Who was Albert Einstein? 🧑‍🔬',
  question_prompt_8: 'Give me a simple recipe for pancakes 👩‍🍳',
  question_prompt_9: 'How much water should I drink every day? 💧',
  question_prompt_10: 'How can I start saving money each month? 💰',
  question_prompt_11: 'Tell me a funny joke about computers 😂',
  question_prompt_12: 'What are some tips for studying effectively? 📝',
  question_prompt_13: 'How can I focus better when working from home? 🧑‍💻',
  question_prompt_14: 'Why do we need sleep? 😴',
  question_prompt_15: 'What is the difference between a virus and bacteria? 🦠',
  question_prompt_16: 'How does the stock market work? 📈',
  question_prompt_17: 'Why did the Roman Empire fall? 🏛️',
  question_prompt_18: 'How do airplanes stay in the air? ✈️',
  question_prompt_19: 'What are the benefits of regular exercise? 🏃',
  question_prompt_20: 'How do I make a good cup of coffee at home? ☕',
  question_prompt_21: 'Who was Abraham Lincoln? 🎩',
  question_prompt_22: 'How can I manage my time better at work? ⏰',
  question_prompt_23: 'How do plants make their own food? 🌱',
  question_prompt_24: 'What is a fair way to split chores at home? ⚖️',
  question_prompt_25: 'Who is Lionel Messi? ⚽',
  question_prompt_26: 'What is a healthy breakfast to start the day? 🥣',
  question_prompt_27: 'How do I write a good cover letter? ✍️',
  question_prompt_28: 'How can I keep my houseplants alive? 🪴',
  question_prompt_29: 'What is the best way to learn a new language? 🗣️',
  question_prompt_30: 'How far is the Moon from the Earth? 🌕',
  'attachments.attach': 'Attach image',
  'attachments.camera': 'Take a photo',
  'attachments.picture': 'Picture',
  'attachments.remove': 'Remove image',
  'attachments.refused': "This model doesn't take pictures",
  'attachments.send_without': 'Send without the picture',
  'attachments.unreadable': "This picture couldn't be read. Try another one.",
  'attachments.too_large': 'This picture is too large to send.',
  'dictation.start': 'Dictate',
  'dictation.stop': 'Stop dictation',
  'dictation.permission':
    "The app isn't allowed to use the microphone. Allow it in the settings to dictate.",
  'dictation.no_route': "This server doesn't turn speech into text.",
  'dictation.too_large': 'The recording is too long to send.',
  'dictation.failed': "The recording couldn't be turned into text. Try again.",
  'dictation.offline': "Can't reach the server. Check the connection.",
  screen_not_loaded: 'This screen could not be loaded.',
  try_again: 'Try again',
  go_back: 'Go back',
  'savedChats.title': 'Saved chats',
  'savedChats.search': 'Search chats',
  'savedChats.empty': 'No saved chats yet. A chat is kept here once you ask something in it.',
  'savedChats.no_match': 'No saved chat holds all of these words.',
  'savedChats.loading': 'Loading saved chats…',
  'savedChats.load_failed': "The saved chats couldn't be read.",
  'savedChats.delete': 'Delete chat',
  'savedChats.delete_question': 'Delete this chat? It cannot be brought back.',
  'savedChats.delete_failed': "The chat couldn't be deleted. Try again.",
  'savedChats.cancel': 'Cancel',
  'savedChats.export': 'Export',
  'savedChats.export_chat': 'Export chat',
  'savedChats.export_failed': "The export couldn't be made. Try again.",
  'savedChats.import': 'Import',
  'savedChats.import.added': 'Chats added:',
  'savedChats.import.skipped': 'Already saved, so skipped:',
  'savedChats.import.not_export':
    "This file isn't an export of saved chats, so nothing was imported.",
  'savedChats.import.newer':
    'This file comes from a newer version of the app, so nothing was imported.',
  'savedChats.import.damaged': 'A chat in this file is damaged, so nothing was imported.',
  'savedChats.import.unreadable': "The file couldn't be read, so nothing was imported.",
  'savedChats.import.failed': "The chats couldn't be saved, so nothing was imported. Try again.",
  'savedChats.markdown.you': 'You',
  'savedChats.markdown.notice': 'Notice',
  'savedChats.markdown.unfinished': 'The answer was not finished.',
  'savedChats.notice.unavailable':
    "Saved chats aren't available on this device, so chats won't be kept.",
  'savedChats.notice.notUpgraded':
    "The saved chats couldn't be updated for this version of the app. They are kept as they were, and new chats won't be kept for now.",
  'savedChats.notice.keptAside':
    "The saved chats couldn't be read, so they were set aside untouched. New chats are saved from now on.",
  'savedChats.notice.notSaved':
    "This chat couldn't be saved. It will be tried again with the next change.",
  'savedChats.missing': 'This chat is no longer saved.',
  'savedChats.reopen_unavailable':
    "Saved chats can't be read on this device now, so this chat can't be reopened.",
  'savedChats.dismiss': 'Dismiss',
  'appUpdate.ready': 'A new version is ready',
  'appUpdate.reload': 'Reload',
  'sync.title': 'Sync',
  'sync.passphrase': 'Sync passphrase',
  'sync.passphrase_hint':
    'The same passphrase on each device opens the same chats. The server never sees it, and it cannot be recovered.',
  'sync.suggest_passphrase': 'Suggest a passphrase',
  'sync.passphrase_short': 'Use at least 12 characters.',
  'sync.passphrase_one_word': 'Use more than one word.',
  'sync.turn_on': 'Turn on sync',
  'sync.now': 'Sync now',
  'sync.turn_off': 'Turn off sync',
  'sync.turned_off': 'Sync is off. Every chat stays on this device.',
  'sync.wrong_passphrase': 'This passphrase does not open the chats kept on this server',
  'sync.start_separate': 'Start a separate space with this passphrase',
  'sync.status.off': 'Sync is off.',
  'sync.status.preparing': 'Opening the chats kept on the server…',
  'sync.status.syncing': 'Syncing…',
  'sync.status.last_synced': 'Last synced',
  'sync.status.never': 'Not synced yet.',
  'sync.status.offline': "Can't reach the server. Sync will try again when the connection is back.",
  'sync.status.unauthorised': "The server didn't accept the Key as an access code.",
  'sync.status.no_routes': "This server doesn't keep chats, so sync stays off.",
  'sync.status.too_large':
    'A chat is too large for the server to keep. The other chats still sync.',
  'sync.status.busy': 'The server is busy. Sync will try again later.',
  'sync.status.server_error': 'The server had a problem. Sync will try again later.',
  'sync.status.unreadable':
    "Something kept on the server doesn't open with this passphrase, so nothing was changed.",
  'sync.status.no_space':
    'The chats kept on this server are not there for this Key any more. Turn sync off and on again to start over; every chat stays on this device.',
  'sync.status.busy_elsewhere':
    'Another device is syncing the same chats. Sync will try again shortly.',
  'sync.status.newer_app':
    'Some chats were synced by a newer version of the app. Update to read them.',
  'sync.status.no_access_code':
    'Sync uses the Key as its access code to this server. Save a Key for this server above first.',
  'sync.status.key_not_kept':
    "The key to the synced chats couldn't be kept on this device, so sync works until the app is closed.",
  'sync.status.passphrase_needed':
    'Type the sync passphrase again to go on syncing. Every chat is still on this device.',
  'sync.status.saved_chats_unavailable':
    "Saved chats aren't available on this device, so there is nothing to sync.",
  'sync.status.local_write':
    "Synced chats couldn't be saved on this device. Sync will try again later.",
  'sync.suggested_hint':
    'Write this passphrase down: each device needs it, and it cannot be recovered.',
  'sync.remember': 'Remember sync in this browser',
  'sync.remember_warning':
    'The key to your synced chats is then kept in this browser, where anyone using this browser profile can read it. Otherwise the passphrase is asked again when this tab is closed or reloaded.',
} satisfies Record<string, string>;

export type MessageKey = keyof typeof en;

export type Messages = Record<MessageKey, string>;
