/*
 * Draws the sync controls from two sources: the service's status, which decides which controls
 * exist, and local state for what the user has typed or chosen. Both ways of opening a space run
 * through `setUp`, which applies the passphrase rule before calling the service. The outcome is
 * not taken from the call's return value: it comes back as a new status, which redraws the section
 * and its status line.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import type { MessageKey } from '../../i18n/en';
import { dateText } from '../../lib/dateText';
import {
  fillRandom,
  passphraseProblem,
  suggestPassphrase,
  type PassphraseProblem,
} from '../../sync';
import { useSync } from '../../sync/service/SyncContext';
import type { SyncStatus } from '../../sync/service/SyncService';
import { useAppTheme } from '../../theme/useAppTheme';
import { syncStatusLine } from './syncStatusText';
import { FieldMessage } from '../../settings/components/FieldMessage';
import { SettingsButton } from '../../settings/components/SettingsButton';
import { SwitchRow } from '../../settings/components/SwitchRow';

/**
 * Typed as a full `Record`, so a new kind of passphrase problem does not compile until it has a
 * text here.
 */
const RULE_TEXT: Record<PassphraseProblem, MessageKey> = {
  short: 'sync.passphrase_short',
  oneWord: 'sync.passphrase_one_word',
};

export interface SyncSectionProps {
  /**
   * Applied to the passphrase field alone; the other texts take their styles from this module and
   * the theme.
   */
  inputStyle: StyleProp<TextStyle>;
}

/**
 * Settings' Sync part: the passphrase and "Turn on sync" while no space is open here; "Sync now"
 * and "Turn off sync" while one is; a status line always. The passphrase is held only in this
 * field until sync takes it, and the field is emptied once sync is on.
 */
export function SyncSection({ inputStyle }: SyncSectionProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { service, status } = useSync();
  const [passphrase, setPassphrase] = useState('');
  /** A suggested passphrase is shown, so it can be written down. */
  const [revealed, setRevealed] = useState(false);
  // The verdict of the last try, not of the text as it is typed; null before a try and again after
  // an edit.
  const [rule, setRule] = useState<PassphraseProblem | null>(null);
  // `status.remembered` is read on the first render only; a later status change does not move the
  // switch.
  const [remember, setRemember] = useState(status.remembered);
  // The status says only that sync is off, not that the user just turned it off here, so that is
  // kept locally and is lost when the section unmounts.
  const [turnedOff, setTurnedOff] = useState(false);

  const absent = status.routes === 'absent';
  // A failed step leaves the space open, so "Sync now" and "Turn off sync" stay available after
  // it.
  const open = status.state === 'on' || status.state === 'syncing' || status.state === 'failed';
  // Not part of `open`: during set-up the form stays in place with its controls disabled.
  const settingUp = status.state === 'settingUp';

  // Also called with an empty string to wipe the field once a space is open.
  const edit = (text: string) => {
    setPassphrase(text);
    setRevealed(false);
    setRule(null);
  };

  // Sets the text directly because `edit` would hide it again.
  const handleSuggest = () => {
    setPassphrase(suggestPassphrase(fillRandom));
    setRevealed(true);
    setRule(null);
  };

  // `how` is both the choice and the name of the service method to call.
  const setUp = async (how: 'turnOn' | 'startSeparateSpace') => {
    // Every space this app makes passes the rule, so a passphrase that fails it opens none.
    const problem = passphraseProblem(passphrase);
    // Set even when null, so a passing try clears the message of an earlier one.
    setRule(problem);
    if (problem) return;
    // Cleared before the call, so an attempt that ends with sync off is not reported as a
    // turn-off.
    setTurnedOff(false);
    await service[how](passphrase, { remember });
    // Reads the service itself, since `status` in this closure dates from the render before the
    // call. If sync is still off, as after a wrong passphrase, the text stays, ready to be
    // corrected or used for a separate space.
    if (service.status.state !== 'off') edit('');
  };

  const handleTurnOff = async () => {
    // The flag is set only after this resolves; if it rejects, the line does not claim that sync
    // was turned off.
    await service.turnOff();
    setTurnedOff(true);
  };

  const line = statusLine(status, turnedOff);
  const labelStyle = [styles.label, { color: colors.text }];

  // The status line is drawn in every state, between the form and the buttons of an open space.
  // Its time is tested against undefined, so a time of 0 would still be written.
  return (
    <View style={[styles.section, { borderTopColor: colors.borderColor }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('sync.title')}
      </Text>
      {absent || open ? null : (
        <>
          <Text style={labelStyle}>{t('sync.passphrase')}</Text>
          <TextInput
            accessibilityLabel={t('sync.passphrase')}
            style={inputStyle}
            value={passphrase}
            onChangeText={edit}
            editable={!settingUp}
            secureTextEntry={!revealed}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            textContentType="none"
          />
          {rule ? (
            <FieldMessage tone="problem" text={t(RULE_TEXT[rule])} />
          ) : (
            <FieldMessage
              tone="hint"
              text={t(revealed ? 'sync.suggested_hint' : 'sync.passphrase_hint')}
            />
          )}
          {status.offersRemember ? (
            <>
              <SwitchRow
                label={t('sync.remember')}
                value={remember}
                onValueChange={setRemember}
                disabled={settingUp}
              />
              {remember ? <FieldMessage tone="problem" text={t('sync.remember_warning')} /> : null}
            </>
          ) : null}
          <View style={styles.actions}>
            <SettingsButton
              label={t('sync.suggest_passphrase')}
              onPress={handleSuggest}
              disabled={settingUp}
            />
            <SettingsButton
              label={t('sync.turn_on')}
              onPress={() => void setUp('turnOn')}
              disabled={settingUp}
              primary
            />
          </View>
        </>
      )}
      <Text
        testID="sync-status"
        accessibilityRole={line.tone === 'problem' ? 'alert' : 'text'}
        accessibilityLiveRegion="polite"
        style={[styles.status, { color: line.tone === 'problem' ? colors.errorText : colors.text }]}
      >
        {line.at === undefined ? t(line.key) : `${t(line.key)} ${dateText(line.at, 'minute')}`}
      </Text>
      {status.state === 'off' && status.failure === 'wrongPassphrase' && !absent ? (
        <View style={styles.actions}>
          <SettingsButton
            label={t('sync.start_separate')}
            onPress={() => void setUp('startSeparateSpace')}
          />
        </View>
      ) : null}
      {open ? (
        <View style={styles.actions}>
          <SettingsButton
            label={t('sync.now')}
            onPress={() => void service.syncNow()}
            disabled={status.state === 'syncing'}
            primary
          />
          <SettingsButton label={t('sync.turn_off')} onPress={() => void handleTurnOff()} />
        </View>
      ) : null}
    </View>
  );
}

/** Right after "Turn off sync", the line says that every chat stayed. */
function statusLine(status: SyncStatus, turnedOff: boolean) {
  // Only the plain "off" text is swapped. With `turnedOff` set and a failure of `offline`, for
  // example, the key is `sync.status.offline` and the problem stays visible.
  const line = syncStatusLine(status);
  return turnedOff && line.key === 'sync.status.off'
    ? { ...line, key: 'sync.turned_off' as const }
    : line;
}

/**
 * `flexWrap` in `actions` moves a button to the next row when translated labels do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 32,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  label: { fontSize: 16, fontWeight: 'bold', marginTop: 16, marginBottom: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  status: { fontSize: 15, marginTop: 16 },
});
