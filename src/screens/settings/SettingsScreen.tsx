/*
 * Draws a form over the shared settings store and turns its edits into saves, checks, key removals
 * and resets. The form holds unsaved text only: the store's snapshot is what counts, and a new
 * snapshot starts the form afresh. Saving and checking both read the form through readForm, but a
 * save needs every field to pass while a check needs only the address and the key. The store
 * answers each change with whether it was kept, and that picks the outcome text under the buttons.
 */
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { HeaderBar } from '../../components/HeaderBar';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import { useMessage } from '../../i18n/LanguageContext';
import type { MessageKey } from '../../i18n/en';
import { useAppTheme } from '../../theme/useAppTheme';
import { keyFor, settingsInForce } from '../../settings/chatSettings';
import type { SettingsSnapshot } from '../../settings/ChatSettingsKeeper';
import { checkConnection, type ConnectionCheck } from '../../settings/checkConnection';
import { ConnectionReport } from '../../settings/components/ConnectionReport';
import { FieldMessage } from '../../settings/components/FieldMessage';
import { chatSettings, keyVault } from '../../settings/index';
import { KeyField } from '../../settings/components/KeyField';
import {
  type FormProblems,
  formKey,
  normalisedAddress,
  readForm,
  type SettingsForm,
} from '../../settings/settingsForm';
import { SettingsButton } from '../../settings/components/SettingsButton';
import { SwitchRow } from '../../settings/components/SwitchRow';
import { SyncSection } from './SyncSection';

/**
 * The new key starts empty even when the snapshot holds one, and the acceptance of an unencrypted
 * address starts as null, so neither survives a new snapshot.
 */
function formOf(snapshot: SettingsSnapshot): SettingsForm {
  return {
    address: snapshot.inForce.address,
    model: snapshot.inForce.model,
    speechModel: snapshot.inForce.speechModel,
    newKey: '',
    rememberKey: snapshot.rememberKey,
    unencryptedAccepted: null,
  };
}

/**
 * The object in the checking state also identifies its request: handleCheck compares it by
 * identity when the answer comes.
 */
type Check = { state: 'idle' } | { state: 'checking' } | { state: 'done'; result: ConnectionCheck };

/**
 * The NotKept variants are for a store answer whose kept is false. Null draws nothing.
 */
type Outcome =
  'saved' | 'notKept' | 'reset' | 'resetNotKept' | 'keyRemoved' | 'keyRemoveNotKept' | null;

/**
 * The Record type makes an outcome without a text a compile error.
 */
const OUTCOME_TEXT: Record<Exclude<Outcome, null>, MessageKey> = {
  saved: 'settings.saved',
  notKept: 'settings.not_kept',
  reset: 'settings.reset_done',
  resetNotKept: 'settings.reset_not_kept',
  keyRemoved: 'settings.key_removed',
  keyRemoveNotKept: 'settings.key_remove_not_kept',
};

/**
 * The chat service's address, the model, the speech model and the key, set by the user in place of the build's.
 * The fields start from the values in force and start again from them whenever those change
 * (the saved settings arriving, a save, a reset), so a saved key is never put back into a field.
 */
export function SettingsScreen() {
  const t = useMessage();
  const { colors } = useAppTheme();
  // React compares successive values by identity, so chatSettings.current has to stay the same
  // object until something changes; a fresh object at each read would make the screen render
  // without end.
  const snapshot = useSyncExternalStore(chatSettings.subscribe, () => chatSettings.current);
  const [form, setForm] = useState(() => formOf(snapshot));
  const [seen, setSeen] = useState(snapshot);
  // While true, the saved key is withheld from KeyField, which then offers an empty field. This is
  // local state only: the stored key is not touched by opening the field.
  const [replacingKey, setReplacingKey] = useState(false);
  const [problems, setProblems] = useState<FormProblems>({});
  const [check, setCheck] = useState<Check>({ state: 'idle' });
  const [outcome, setOutcome] = useState<Outcome>(null);
  // Setting state while rendering makes React render again at once, before the old fields are
  // shown. Updating seen is what ends the loop. The outcome is left alone on purpose of order: a
  // save changes the snapshot and also sets the outcome, so clearing it here could wipe the
  // message.
  if (seen !== snapshot) {
    setSeen(snapshot);
    setForm(formOf(snapshot));
    setReplacingKey(false);
    setProblems({});
    setCheck({ state: 'idle' });
  }

  const saved = snapshot.user;
  // Null when the typed text gives no usable address. Every key lookup below then finds nothing,
  // and a check does not start.
  const address = normalisedAddress(form.address);
  const savedKeyHere = address === null ? undefined : keyFor(saved.keys, address);
  // With one key saved for address A, typing address B makes this true and typing A makes it
  // false. While the text is no usable address it is false as well, so the hint stays away.
  const savedKeyElsewhere = (saved.keys?.length ?? 0) > 0 && address !== null && !savedKeyHere;
  // The hint about the build's own key needs all four: no saved key for this address, exactly the
  // build's address, a key in the build, and nothing typed in the key field.
  const builtKeyHere =
    !savedKeyHere &&
    address === chatSettings.built.address &&
    chatSettings.built.key !== '' &&
    form.newKey.trim() === '';

  // Merges into the latest form, so several edits in a row do not overwrite each other. Clearing
  // the outcome keeps a "saved" text from standing next to changed fields. The check is left as it
  // is, so picking a model does not close the list it came from.
  const edit = (change: Partial<SettingsForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setOutcome(null);
  };

  // A check result speaks for one address only, so it goes as soon as the address changes,
  // together with both kinds of address problem.
  const handleChangeAddress = (text: string) => {
    edit({ address: text });
    setProblems((current) => ({ ...current, address: undefined, unencrypted: undefined }));
    setCheck({ state: 'idle' });
  };

  const handleUseAnyway = () => {
    if (problems.unencrypted === undefined) return;
    // Stores the value the problem carried and not a plain yes, so the acceptance stays tied to
    // what was warned about. Saving or checking has to be pressed again afterwards.
    edit({ unencryptedAccepted: problems.unencrypted });
    setProblems((current) => ({ ...current, unencrypted: undefined }));
  };

  const handleCheck = () => {
    const reading = readForm(form, saved);
    // Only the address has to pass for a check; the model may still be chosen from its answer.
    if (reading.kind === 'problems') {
      // With a good address and an empty model the check goes on. With a bad address it stops and
      // shows only the address and key problems, dropping any older ones under the models.
      const { address: addressProblem, unencrypted, key } = reading.problems;
      if (addressProblem || unencrypted || key) {
        setProblems({ address: addressProblem, unencrypted, key });
        return;
      }
    }
    if (address === null) return;
    const typedOrSaved = formKey(form, saved);
    // Works out the key as if this address and key were the user's saved settings, so a check
    // follows the same rule as the settings in force. Without a typed or saved key the list is
    // empty and the rule decides alone.
    const key = settingsInForce(chatSettings.built, {
      address,
      keys: typedOrSaved === null ? [] : [typedOrSaved],
    }).key;
    // This very object marks the request. If the address is edited while it runs, the state
    // becomes idle, the comparison below fails and the late answer is ignored.
    const checking: Check = { state: 'checking' };
    setCheck(checking);
    // An answer that an edit, a save or a later check has overtaken is dropped.
    void checkConnection(address, key).then((result) =>
      setCheck((current) => (current === checking ? { state: 'done', result } : current)),
    );
  };

  // A single problem stops the save, and the whole set of problems is replaced, so marks from an
  // earlier attempt do not linger.
  const handleSave = () => {
    const reading = readForm(form, saved);
    if (reading.kind === 'problems') {
      setProblems(reading.problems);
      return;
    }
    void chatSettings.save(reading.save).then(({ kept }) => setOutcome(kept ? 'saved' : 'notKept'));
  };

  const handleRemoveKey = () => {
    // Removal uses the address stored with the key and not the typed text, which may be spelt
    // differently before it is normalised.
    if (savedKeyHere === undefined) return;
    void chatSettings
      .removeKey(savedKeyHere.address)
      .then(({ kept }) => setOutcome(kept ? 'keyRemoved' : 'keyRemoveNotKept'));
  };

  // Acts at once, without a question. The fields follow through the new snapshot and are not reset
  // here.
  const handleReset = () => {
    void chatSettings.reset().then(({ kept }) => setOutcome(kept ? 'reset' : 'resetNotKept'));
  };

  const inputStyle = [styles.input, { color: colors.text, borderColor: colors.borderColor }];
  const labelStyle = [styles.label, { color: colors.text }];

  // Under the address and key fields only one message shows at a time, and a problem comes before
  // any hint: for the address, first its own problem, then the unencrypted warning, then the hint.
  return (
    <ScreenContainer style={{ backgroundColor: colors.background }}>
      <HeaderBar title={t('settings.title')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={labelStyle}>{t('settings.address')}</Text>
        <TextInput
          accessibilityLabel={t('settings.address')}
          style={inputStyle}
          value={form.address}
          onChangeText={handleChangeAddress}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
        />
        {problems.address ? (
          <FieldMessage tone="problem" text={t(problems.address)} />
        ) : problems.unencrypted ? (
          <View style={styles.warning}>
            <FieldMessage tone="problem" text={t('settings.warning_unencrypted')} />
            <SettingsButton label={t('settings.use_anyway')} onPress={handleUseAnyway} />
          </View>
        ) : (
          <FieldMessage tone="hint" text={t('settings.address_hint')} />
        )}

        <Text style={labelStyle}>{t('settings.model')}</Text>
        <TextInput
          accessibilityLabel={t('settings.model')}
          style={inputStyle}
          value={form.model}
          onChangeText={(text) => {
            // Clears only the model's own problem; those of other fields stay until they are
            // edited or the form is read again.
            edit({ model: text });
            setProblems((current) => ({ ...current, model: undefined }));
          }}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {problems.model ? <FieldMessage tone="problem" text={t(problems.model)} /> : null}

        <Text style={labelStyle}>{t('settings.speech_model')}</Text>
        <TextInput
          accessibilityLabel={t('settings.speech_model')}
          style={inputStyle}
          value={form.speechModel}
          onChangeText={(text) => {
            edit({ speechModel: text });
            setProblems((current) => ({ ...current, speechModel: undefined }));
          }}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {problems.speechModel ? (
          <FieldMessage tone="problem" text={t(problems.speechModel)} />
        ) : null}

        <Text style={labelStyle}>{t('settings.key')}</Text>
        <KeyField
          savedKey={replacingKey ? undefined : savedKeyHere?.key}
          value={form.newKey}
          onChangeText={(text) => {
            // Both hints about keys need this field to be blank, so they vanish with the first
            // character other than a space.
            edit({ newKey: text });
            setProblems((current) => ({ ...current, key: undefined }));
          }}
          onReplace={() => setReplacingKey(true)}
          onRemove={handleRemoveKey}
          inputStyle={inputStyle}
        />
        {problems.key ? (
          <FieldMessage tone="problem" text={t(problems.key)} />
        ) : savedKeyElsewhere && form.newKey.trim() === '' ? (
          <FieldMessage tone="hint" text={t('settings.key_other_address')} />
        ) : builtKeyHere ? (
          <FieldMessage tone="hint" text={t('settings.key_builtin')} />
        ) : null}

        {keyVault.offersRemember ? (
          <>
            <SwitchRow
              label={t('settings.remember')}
              value={form.rememberKey}
              onValueChange={(value) => edit({ rememberKey: value })}
            />
            {form.rememberKey ? (
              <FieldMessage tone="problem" text={t('settings.remember_warning')} />
            ) : null}
          </>
        ) : null}

        <View style={styles.actions}>
          <SettingsButton
            label={t(check.state === 'checking' ? 'settings.checking' : 'settings.check')}
            onPress={handleCheck}
            disabled={check.state === 'checking'}
          />
          <SettingsButton label={t('settings.save')} onPress={handleSave} primary />
        </View>
        {check.state === 'done' ? (
          <ConnectionReport
            result={check.result}
            onChooseModel={(model) => edit({ model })}
            chosenModel={form.model.trim()}
          />
        ) : null}
        {outcome ? (
          <Text accessibilityLiveRegion="polite" style={[styles.outcome, { color: colors.text }]}>
            {t(OUTCOME_TEXT[outcome])}
          </Text>
        ) : null}

        <SyncSection inputStyle={inputStyle} />

        <View style={[styles.reset, { borderTopColor: colors.borderColor }]}>
          <SettingsButton label={t('settings.reset')} onPress={handleReset} />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  label: { fontSize: 16, fontWeight: 'bold', marginTop: 16, marginBottom: 6 },
  input: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  warning: { gap: 8, alignItems: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 24 },
  outcome: { fontSize: 15, marginTop: 16 },
  reset: {
    marginTop: 32,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    alignItems: 'flex-start',
  },
});
