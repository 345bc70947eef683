import { TextField, usePasswordReveal } from '../../components/TextField';
import { useTranslation } from '../../i18n';

interface Props {
  value: string;
  onChangeText(text: string): void;
  testID: string;
  /** testID of the eye that shows and hides the characters. */
  eyeTestID: string;
}

/** The network's password, hidden until its eye is pressed. */
export default function WifiPasswordField({ value, onChangeText, testID, eyeTestID }: Props) {
  const { t } = useTranslation();
  const { shown, toggle } = usePasswordReveal(eyeTestID, undefined, { focusField: false });
  return (
    <TextField
      mode="outlined"
      label={t('deviceConfig.wifiPassword')}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      right={toggle}
    />
  );
}
