/*
 * Signs a user in on one screen with two steps: a phone number is sent, then the code is verified.
 * One state object holds both texts, the current step, the busy flag and the error, and the screen
 * draws `PhoneStep` or `CodeStep` from it. Because the steps keep nothing themselves, switching
 * between them loses no input. The buttons lead through `run` to `#send`, which moves on to the
 * code step, and `#verify`, which closes the screen with true.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Api } from '../api';
import { textOf } from '../api/json';
import { AppBar } from '../ui/app_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';

/**
 * Serves both as the initial text of the field and as the hint below it.
 */
const DEMO_PHONE = '7986415447';
/**
 * Used as the field's maximum and as the minimum in `#send`, so exactly ten characters get
 * through.
 */
const PHONE_LENGTH = 10;
/**
 * Only caps the field. `#verify` checks no length, so a shorter or empty code is sent and left to
 * the server to judge.
 */
const CODE_LENGTH = 6;

/** Closes with true once signed in; any other way out gives the caller no result. */
export class _LoginScreenState extends ScreenState<'Login'> {
  _phone = DEMO_PHONE;
  _otp = '';
  /**
   * Chooses the step to draw. A successful send sets it, and `_changeNumber` clears it.
   */
  _otpSent = false;
  /**
   * Null hides the demo line; it is replaced on each successful send.
   */
  _demoOtp: string | null = null;
  _busy = false;
  /**
   * One message for both steps. Starting a request clears it; typing or changing the number does
   * not.
   */
  _error: string | null = null;

  _setPhone = (text: string): void => {
    this.setState(() => {
      this._phone = text;
    });
  };

  _setOtp = (text: string): void => {
    this.setState(() => {
      this._otp = text;
    });
  };

  /**
   * Flips the step and nothing else, so the typed code, the demo code and the error are still
   * there afterwards.
   */
  _changeNumber = (): void => {
    this.setState(() => {
      this._otpSent = false;
    });
  };

  /** `_busy` disables the button from the next drawing; until then a second tap does nothing either. */
  _send = (): Promise<void> => this.run('send', this.#send);

  /**
   * Runs under its own key, apart from `send`. The arrow looks up `#verify` when called, which is
   * why that field may be initialised further down.
   */
  _verify = (): Promise<void> => this.run('verify', this.#verify);

  #send = async (): Promise<void> => {
    // Counted as typed: surrounding spaces count here and are trimmed only for the request.
    if (this._phone.length < PHONE_LENGTH) {
      // Returns before `_busy` is set, so there is nothing to reset on this path. Nine characters
      // end here; ten go on.
      this.setState(() => {
        this._error = 'Enter valid 10-digit number';
      });
      return;
    }
    // Set before the first await, so the button is disabled and the old error gone while the
    // server is working.
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const answer = await Api.I.sendOtp(this._phone.trim());
      this.setState(() => {
        // An absent or null code becomes null and shows no hint, while the number 123456 becomes
        // the text "123456". The step changes in the same update, so the code step never appears
        // with the previous demo code.
        const otp = answer.otp;
        this._demoOtp = otp === undefined || otp === null ? null : textOf(otp);
        this._otpSent = true;
      });
    } catch (error) {
      this.setState(() => {
        // The error's full string is shown, with any prefix it carries.
        this._error = String(error);
      });
    } finally {
      // The user can leave during the await, and `finally` still runs then; the check keeps it
      // from updating a screen that is gone.
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  };

  /**
   * Follows the same busy and error pattern as `#send`, but success closes the screen instead of
   * changing the step.
   */
  #verify = async (): Promise<void> => {
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await Api.I.verifyOtp(this._phone.trim(), this._otp.trim());
      // If the user has already gone back, the caller has its empty result, and a late pop must
      // not follow it.
      if (this.mounted) this.pop(true);
    } catch {
      // The cause is not looked at, so a refused code, a failed connection and an answer without a
      // token read the same. `_otp` is kept for correction.
      this.setState(() => {
        this._error = 'Wrong OTP';
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  };
}

/**
 * The error is drawn above the step, so it stays in view when the step changes.
 * `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard is
 * open.
 */
export function LoginScreen() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _LoginScreenState());
  return (
    <ScreenView state={state}>
      <AppBar onBack={state.leave} />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Logo />
        {view._error !== null ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="login-error">
            {view._error}
          </Text>
        ) : null}
        {view._otpSent ? (
          <CodeStep
            phone={view._phone}
            otp={view._otp}
            demoOtp={view._demoOtp}
            busy={view._busy}
            onOtp={state._setOtp}
            onVerify={state._verify}
            onChangeNumber={state._changeNumber}
          />
        ) : (
          <PhoneStep phone={view._phone} busy={view._busy} onPhone={state._setPhone} onSend={state._send} />
        )}
      </ScrollView>
    </ScreenView>
  );
}

/**
 * Takes no props, so with `memo` typing in the fields does not draw it again. The gradient runs
 * level from left to right, as both points have y 0.5.
 */
const Logo = memo(function Logo() {
  const styles = useStyles();
  const { gradients } = useTokens();
  return (
    <>
      <LinearGradient
        colors={gradients.logo}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Brivona"
      >
        <Text style={styles.logoLetter}>B</Text>
      </LinearGradient>
      <Text style={styles.title} accessibilityRole="header">
        Welcome to Brivona
      </Text>
      <Text style={styles.subtitle}>Login to order in minutes</Text>
    </>
  );
});

type PhoneStepProps = {
  phone: string;
  busy: boolean;
  onPhone: (text: string) => void;
  onSend: () => Promise<void>;
};

/**
 * The counter uses the raw length, the same measure as the check in `#send`, so 10/10 means the
 * number will be accepted for sending even if it contains spaces.
 */
const PhoneStep = memo(function PhoneStep({ phone, busy, onPhone, onSend }: PhoneStepProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Phone number"
        // Paper's floating label is drawn beside the field, not tied to it, on the web.
        accessibilityLabel="Phone number"
        value={phone}
        onChangeText={onPhone}
        left={<TextInput.Affix text="+91  " />}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        maxLength={PHONE_LENGTH}
        activeOutlineColor={colors.green}
        style={styles.phone}
        testID="phone-input"
      />
      <HelperText type="info" style={styles.counter} testID="phone-counter">
        {`${phone.length}/${PHONE_LENGTH}`}
      </HelperText>
      <MainButton
        label={busy ? 'Sending…' : 'Send OTP'}
        busy={busy}
        onPress={() => void onSend()}
        testID="send-otp"
      />
      <Text style={styles.hint}>{`Demo: ${DEMO_PHONE}`}</Text>
    </View>
  );
});

type CodeStepProps = {
  phone: string;
  otp: string;
  demoOtp: string | null;
  busy: boolean;
  onOtp: (text: string) => void;
  onVerify: () => Promise<void>;
  onChangeNumber: () => void;
};

/**
 * The heading repeats the number as typed, untrimmed. "Change number" stays enabled during
 * verification, as `busy` reaches just the main button.
 */
const CodeStep = memo(function CodeStep(props: CodeStepProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  const { phone, otp, demoOtp, busy, onOtp, onVerify, onChangeNumber } = props;
  return (
    <View>
      <Text style={styles.sentTo}>{`Enter OTP sent to +91 ${phone}`}</Text>
      <TextInput
        mode="outlined"
        placeholder="••••••"
        value={otp}
        onChangeText={onOtp}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        textAlign="center"
        style={styles.codeInput}
        contentStyle={styles.codeContent}
        activeOutlineColor={colors.green}
        accessibilityLabel="OTP"
        testID="otp-input"
      />
      {demoOtp !== null ? <Text style={styles.demoOtp}>{`Demo OTP: ${demoOtp}`}</Text> : null}
      <MainButton
        label={busy ? 'Verifying…' : 'Verify & Continue'}
        busy={busy}
        onPress={() => void onVerify()}
        testID="verify-otp"
      />
      <Button
        mode="text"
        textColor={colors.green}
        onPress={onChangeNumber}
        style={styles.change}
        accessibilityLabel="Change number"
        testID="change-number"
      >
        ← Change number
      </Button>
    </View>
  );
});

type MainButtonProps = { label: string; busy: boolean; onPress: () => void; testID: string };

/**
 * Shared by both steps. The caller picks the label to suit `busy`, and it doubles as the
 * accessible name, so a screen reader finds the same wording as the eye.
 */
function MainButton({ label, busy, onPress, testID }: MainButtonProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <Button
      mode="contained"
      buttonColor={colors.green}
      textColor={colors.onGreen}
      disabled={busy}
      onPress={onPress}
      style={styles.main}
      contentStyle={styles.mainContent}
      labelStyle={styles.mainLabel}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * `minHeight` rather than a fixed height lets the main button grow with larger text. The wide
 * letter spacing sets the digits of the code apart.
 */
const useStyles = themedStyles(({ colors }) => ({
  column: { padding: 24, paddingTop: 8, alignItems: 'stretch' },
  logo: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: colors.white, fontSize: 44, lineHeight: 52, fontWeight: '800' },
  title: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 24,
    lineHeight: 32,
    fontWeight: '800',
    color: colors.text,
  },
  subtitle: {
    marginTop: 4,
    marginBottom: 24,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    color: colors.grey,
  },
  error: { marginBottom: 12, color: colors.errorText, fontSize: 14, lineHeight: 20 },
  // Paper's own sizes for a field's text and its helper, given here so that they grow with the text.
  phone: { fontSize: 16 },
  counter: { textAlign: 'right', fontSize: 12 },
  main: { marginTop: 8, borderRadius: 12 },
  mainContent: { minHeight: 52 },
  mainLabel: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  hint: { marginTop: 12, textAlign: 'center', fontSize: 12, lineHeight: 16, color: colors.grey },
  sentTo: { marginBottom: 12, fontSize: 14, lineHeight: 20, color: colors.grey },
  codeInput: { fontSize: 26 },
  codeContent: { letterSpacing: 12, textAlign: 'center' },
  demoOtp: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '700',
    color: colors.green,
  },
  change: { marginTop: 8, alignSelf: 'center' },
}));
