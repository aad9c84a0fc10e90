/*
 * Shows the result of a connection check. The result's kind picks one translated sentence and its
 * colour, and an accepted result with models also gets a row of pressable names. The component
 * keeps no state: the chosen model comes in as a prop, and a press goes back through onChooseModel
 * for the parent to act on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import type { MessageKey } from '../../i18n/en';
import { fixedColors } from '../../theme/fixedColors';
import { useAppTheme } from '../../theme/useAppTheme';
import type { ConnectionCheck } from '../checkConnection';

/** A list this long is offered whole; beyond it the first ones are (a router lists hundreds). */
const MOST_CHOICES = 40;

/**
 * There is no default branch, so under strict type checking a new kind of ConnectionCheck fails to
 * compile here until it has a message.
 */
function reportKey(result: ConnectionCheck): MessageKey {
  switch (result.kind) {
    case 'accepted':
      // Without a key sent, acceptance says nothing about a key, so that case has its own message.
      return result.keySent ? 'settings.check_accepted' : 'settings.check_accepted_no_key';
    case 'noModelList':
      return 'settings.check_no_model_list';
    case 'keyRefused':
      return 'settings.check_key_refused';
    case 'unreachable':
      return 'settings.check_unreachable';
    case 'notChatServer':
      return 'settings.check_not_chat_server';
    case 'serverError':
      // Just the message key is passed on; the status in the result is not shown.
      return 'settings.check_server_error';
  }
}

export interface ConnectionReportProps {
  result: ConnectionCheck;
  chosenModel: string;
  onChooseModel: (model: string) => void;
}

/** What "Check connection" found, in words; the models the server offers, as choices. */
export function ConnectionReport({ result, chosenModel, onChooseModel }: ConnectionReportProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  // noModelList counts as good because the server was reached and answered in JSON, so it is not
  // drawn in the error colour.
  const good = result.kind === 'accepted' || result.kind === 'noModelList';
  // Models past the limit are cut, in the server's order: of 300 names, the first 40 are offered.
  // Other kinds give an empty list, which hides the heading too.
  const models = result.kind === 'accepted' ? result.models.slice(0, MOST_CHOICES) : [];
  return (
    <View style={styles.report}>
      <Text
        accessibilityRole="alert"
        style={[styles.text, { color: good ? colors.text : colors.errorText }]}
      >
        {t(reportKey(result))}
      </Text>
      {models.length > 0 ? (
        <>
          <Text style={[styles.heading, { color: colors.text }]}>
            {t('settings.model_choices')}
          </Text>
          <View style={styles.choices}>
            {models.map((model) => {
              // An exact comparison, so no choice is marked when the chosen name is not among
              // those shown, for instance one cut off by the limit.
              const chosen = model === chosenModel;
              return (
                <Pressable
                  key={model}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => onChooseModel(model)}
                  style={[
                    styles.choice,
                    { borderColor: colors.text },
                    chosen && { backgroundColor: colors.primary, borderColor: colors.primary },
                  ]}
                >
                  <Text
                    style={[
                      styles.choiceLabel,
                      { color: chosen ? fixedColors.primaryLabel : colors.text },
                    ]}
                  >
                    {model}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  report: { marginTop: 16 },
  text: { fontSize: 15 },
  heading: { fontSize: 15, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  choiceLabel: { fontSize: 14 },
});
