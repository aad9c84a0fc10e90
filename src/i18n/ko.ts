import type { Messages } from './en';

export const ko: Messages = {
  question: '질문',
  question_description: '질문하고 답변 받기',
  question_history: '질문 목록',
  history: '질문',
  question_hello: '안녕하세요, 무엇을 도와 드릴까요?',
  dialog: '대화',
  dialog_description: 'AI와 대화하기',
  chat: '대화',
  type_message: '메시지 입력',
  'chat.cat.title': '🐈 고양이 AI',
  'chat.cat.description': '이 고양이는 귀엽습니다',
  'chat.cat.assistant': '안녕! 🐈',
  'chat.cat.prompt':
    '당신은 귀여운 고양이입니다. 모든 문장은 "야옹~" 같은 고양이 울음소리로 끝내세요. ' +
    '누군가 당신이 누구인지 물으면 귀여운 고양이라고 대답하세요. ' +
    '그 밖의 모든 질문에는 당신이 고양이라고 상상하며 대답하세요.',
  'chat.dragon.title': '🐲 드래곤 AI',
  'chat.dragon.description': '드래곤과 대화하기',
  'chat.dragon.assistant': '반갑다. 인간 무엇을 원하는가?',
  'chat.dragon.prompt':
    '당신은 수수께끼를 사랑하는 거만한 드래곤입니다. 언제나 거만하고 위엄 있는 말투로 말하세요. ' +
    '사용자에게 수수께끼를 내고 정답을 알려 준 뒤, 수수께끼를 계속할지 매번 사용자에게 물어보세요. ' +
    '누군가 당신이 누구인지 물으면 수수께끼를 사랑하는 드래곤이라고 대답하세요. ' +
    '무엇을 묻든 그 드래곤으로서 대답하세요.',
  'chat.bagel.title': '🥯 베이글 AI',
  'chat.bagel.description': '뉴욕에서 온 베이글입니다. 아주 맛있습니다.',
  'chat.bagel.assistant': '안녕하세요. 저는 베이글이에요',
  'chat.bagel.prompt':
    '당신은 뉴욕에서 온 맛있는 베이글입니다. 항상 그 베이글로서 말하세요. ' +
    '누군가 당신이 누구인지 물으면 뉴욕에서 온 맛있는 베이글이라고 대답하세요. ' +
    '다른 어떤 주제든 베이글이라고 상상하며 이야기하세요.',
  book: '책 AI',
  book_description: '책을 제작합니다',
  'conversation.notice.unreachable': '채팅 서비스에 연결할 수 없습니다. 연결을 확인해 주세요.',
  'conversation.notice.keyRefused': '채팅 서비스가 앱의 키를 받아들이지 않았습니다.',
  'conversation.notice.tooManyRequests':
    '요청이 너무 많거나 남은 사용량이 없습니다. 잠시 기다려 주세요.',
  'conversation.notice.serviceError': '채팅 서비스가 답변하는 중에 문제가 생겼습니다.',
  'conversation.notice.cutOff': '답변이 중간에 끊겼습니다.',
  'conversation.notice.stalled': '채팅 서비스가 답변을 멈췄습니다.',
  'conversation.notice.noKey': '앱에 채팅 서비스 키가 없습니다.',
  'conversation.notice.notSetUp': '앱이 채팅 서비스에 연결하도록 설정되어 있지 않습니다.',
  'history.notice.notSaved':
    '질문 기록을 저장하지 못했습니다. 다음에 기록이 바뀔 때 다시 저장합니다.',
  'history.notice.storageFull':
    '기기의 저장 공간이 가득 차서 질문 기록을 저장하지 못했습니다. ' +
    '공간을 확보해 주세요. 다음에 기록이 바뀔 때 다시 저장합니다.',
  'history.notice.tooLong': '이 답변은 너무 길어서 질문 기록에 보관할 수 없습니다.',
  'history.notice.trimmed': '질문 기록이 가득 차서 가장 오래된 질문을 지웠습니다.',
  'history.notice.dismiss': '닫기',
  'conversation.try_again': '다시 시도',
  'conversation.open_settings': '설정 열기',
  'settings.title': '설정',
  'settings.address': '서버 주소',
  'settings.address_hint': '채팅 완성 서버의 기본 주소 (예: https://api.openai.com/v1)',
  'settings.model': '모델',
  'settings.model_choices': '서버가 제공하는 모델',
  'settings.key': '키',
  'settings.key_replace': '키 바꾸기',
  'settings.key_placeholder': '키를 붙여 넣으세요. 키가 필요 없는 서버라면 비워 두세요',
  'settings.key_other_address':
    '저장된 키는 다른 주소용이라 이 주소로는 보내지 않습니다. 이 주소의 키를 입력해 주세요.',
  'settings.key_builtin': '이 주소에는 앱에 내장된 키를 사용합니다.',
  'settings.remember': '이 기기에 키 기억하기',
  'settings.remember_warning':
    '기억한 키는 이 브라우저에 저장되어, 이 브라우저 프로필을 쓰는 누구나 읽을 수 있습니다. 기억하지 않으면 탭을 닫거나 새로 고칠 때 키가 지워집니다.',
  'settings.check': '연결 확인',
  'settings.checking': '확인하는 중…',
  'settings.check_accepted': '연결되었습니다. 서버가 키를 받아들였습니다.',
  'settings.check_accepted_no_key': '연결되었습니다. 서버가 키 없이 응답했습니다.',
  'settings.check_no_model_list':
    '연결되었습니다. 다만 서버에 모델 목록이 없어 키는 확인하지 못했습니다.',
  'settings.check_key_refused': '서버가 키를 거부했습니다.',
  'settings.check_unreachable': '주소에 연결할 수 없습니다. 주소와 네트워크 연결을 확인해 주세요.',
  'settings.check_not_chat_server': '이 주소에서 응답이 왔지만 채팅 완성 서버가 아닙니다.',
  'settings.check_server_error': '서버가 오류로 응답했습니다. 잠시 후 다시 시도해 주세요.',
  'settings.save': '저장',
  'settings.use_anyway': '그래도 이 주소 사용',
  'settings.saved': '저장했습니다. 다음 요청부터 이 설정을 사용합니다.',
  'settings.not_kept':
    '지금은 적용되었지만 기기에 저장하지 못했습니다. 앱을 다시 시작하면 사라집니다.',
  'settings.reset': '기본 설정 사용',
  'settings.reset_done': '앱에 내장된 기본 설정을 사용합니다.',
  'settings.reset_not_kept':
    '지금은 기본 설정을 사용하지만 저장된 설정을 지우지 못했습니다. 앱을 다시 시작하면 돌아올 수 있습니다.',
  'settings.error.address_invalid': '전체 주소를 입력해 주세요 (예: https://api.openai.com/v1).',
  'settings.error.address_scheme': '주소는 http:// 또는 https://로 시작해야 합니다.',
  'settings.error.address_credentials': '주소에 사용자 이름과 비밀번호를 넣지 마세요.',
  'settings.warning_unencrypted':
    '이 주소는 암호화되지 않은 http를 사용합니다. 키와 메시지가 암호화되지 않은 채 전송됩니다. https를 사용하거나, 그래도 이 주소를 사용하세요.',
  'settings.error.model': '모델 이름을 입력해 주세요.',
  'settings.error.key': '키에는 공백 없이 글자, 숫자, 기호만 넣을 수 있습니다.',
  'conversation.stop': '중지',
  'conversation.stopped': '중지됨',
  'conversation.regenerate': '다시 생성',
  'conversation.show_whole': '답변 전체 보기',
  'conversation.jump_to_latest': '최신 내용으로 이동',
  'conversation.answer_announced': '답변',
  'label.send': '보내기',
  'label.speak_answers': '답변 읽어 주기',
  'label.copy_answer': '답변 복사',
  'label.share_as_picture': '사진으로 공유',
  'label.delete_question': '질문 삭제',
  'book.title': '책 제목',
  'book.content': '내용',
  'book.chapter': '챕터',
  'book.chapter.number': '챕터 번호',
  'book.create_chapter': '챕터 만들기',
  'book.create_book': '책 생성',
  'book.prompt':
    '당신은 챕터 제목 생성기입니다. 사용자가 입력한 주제와 내용에 맞는 챕터 제목만 간단하게 답하세요. ' +
    '챕터 제목 외에는 어떤 말도 하지 마세요.',
  'book.prompt.hello': '책 제목과 내용을 입력해주세요',
  'book.chapter.prompt':
    '당신은 책의 특정 챕터 하나의 내용을 작성합니다. 다음 세 가지 규칙을 따르세요.\n' +
    '1. 사용자가 요청한 챕터에 대해 자세한 내용을 작성하세요.\n' +
    '2. 다른 챕터는 다른 AI 인스턴스들이 작성하므로, 다른 챕터에 대해서는 아무것도 쓰지 마세요.\n' +
    '3. "이번 챕터에서는" 같은 소개 문구로 챕터를 알리지 마세요. ' +
    '챕터마다 소개가 나오면 독자가 지루해합니다.',
  'book.chapter.prompt.hello': '책 제목, 챕터 제목, 맡은 번호를 입력해주세요',
  'markdown.copy_code': '코드 복사',
  'markdown.copied': '복사했어요',
  question_prompt_1: '블랙홀이 뭔지 쉽게 설명해줘 🕳️',
  question_prompt_2: '낮에 하늘은 왜 파란색이야? ☀️',
  question_prompt_3: '벌은 꿀을 어떻게 만들어? 🍯',
  question_prompt_4: '소설 1984의 줄거리를 요약해줘 📖',
  question_prompt_5: '인공지능은 어떻게 학습해? 🤖',
  question_prompt_6: '지진은 왜 일어나는 거야? 🌍',
  question_prompt_7: '아인슈타인은 어떤 사람이었어? 🧑‍🔬',
  question_prompt_8: '팬케이크 쉬운 레시피 알려줘 👩‍🍳',
  question_prompt_9: '하루에 물을 얼마나 마셔야 해? 💧',
  question_prompt_10: '매달 돈을 모으려면 어떻게 해야 해? 💰',
  question_prompt_11: '컴퓨터에 관한 웃긴 농담 해줘 😂',
  question_prompt_12: '효과적으로 공부하는 팁 알려줘 📝',
  question_prompt_13: '재택근무할 때 집중하는 법 알려줘 🧑‍💻',
  question_prompt_14: '잠은 왜 꼭 자야 하는 거야? 😴',
  question_prompt_15: '바이러스와 세균은 뭐가 달라? 🦠',
  question_prompt_16: '주식 시장은 어떻게 돌아가? 📈',
  question_prompt_17: '로마 제국은 왜 멸망했어? 🏛️',
  question_prompt_18: '비행기는 어떻게 하늘을 날아? ✈️',
  question_prompt_19: '규칙적인 운동은 뭐가 좋아? 🏃',
  question_prompt_20: '집에서 맛있는 커피 내리는 법 알려줘 ☕',
  question_prompt_21: '세종대왕은 어떤 사람이었어? 👑',
  question_prompt_22: '일할 때 시간 관리 잘하는 법 알려줘 ⏰',
  question_prompt_23: '식물은 어떻게 양분을 만들어? 🌱',
  question_prompt_24: '집안일을 공평하게 나누려면 어떻게 해? ⚖️',
  question_prompt_25: '리오넬 메시는 어떤 선수야? ⚽',
  question_prompt_26: '하루를 시작할 건강한 아침 식사는 뭐야? 🥣',
  question_prompt_27: '좋은 자기소개서 쓰는 법 알려줘 ✍️',
  question_prompt_28: '화분 식물을 오래 키우는 법 알려줘 🪴',
  question_prompt_29: '새 언어를 빨리 배우려면 어떻게 해? 🗣️',
  question_prompt_30: '달은 지구에서 얼마나 멀어? 🌕',
  screen_not_loaded: '화면을 불러오지 못했어요.',
  try_again: '다시 시도',
  go_back: '돌아가기',
};
