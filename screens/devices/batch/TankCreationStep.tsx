// Creates the batch code's tank as soon as the step shows, with a generated name; a retry of
// the same code takes up the tank the wizard made before instead.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { SafeLog } from '../../../services/redact';
import { randomText, secureRandomBytes, type RandomBytes } from '../../../utils/random';
import { Toast } from '../../../utils/Toast';
import { BatchApi, type TankCreation } from './batchApi';
import { batchTankName, buildBatchTankRequest, generateFriendlyId, type QRCodeData, type StepColors, type Translate } from './batchCode';

/** The success view shows this long before the devices step. */
export const TANK_CREATED_DELAY_MS = 1500;

/** A tank this wizard already made for the code. */
export interface CreatedTank {
  /**
   * Handed to onComplete unchanged, so the devices step works with the tank that is already there.
   */
  id: string;
  name: string;
  /**
   * Takes precedence over the type in the code when the details are shown.
   */
  type: string;
}

interface Props {
  /**
   * Read when an attempt is made and again for the dimensions; the step expects the same code for
   * as long as it is shown.
   */
  qrCodeData: QRCodeData;
  /** The tank is there already: nothing is sent and the step goes on with it. */
  existing?: CreatedTank;
  /**
   * Called after the success view's delay, and only if the step is still mounted by then.
   */
  onComplete(tankId: string, name: string): void;
  isDark: boolean;
  colors: StepColors;
  t: Translate;
  /** For tests: the clock and the random source of the name. */
  now?: () => Date;
  /**
   * Falls back to secureRandomBytes, so only a caller that needs a predictable name has to pass
   * it.
   */
  randomBytes?: RandomBytes;
}

/**
 * Keeps the name beside its outcome, because every attempt makes a new one and the view must show
 * the name that was really sent.
 */
interface Attempt {
  name: string;
  outcome: TankCreation;
}

/** One creation request; a thrown failure becomes a failed outcome with its message. */
async function sendTank(data: QRCodeData, name: string, t: Translate): Promise<Attempt> {
  // Building the request is inside the try as well, so a failure there also ends as a failed
  // outcome and the callers can drop the promise without a catch.
  try {
    return { name, outcome: await BatchApi.createTank(buildBatchTankRequest(data, name, t('devices.batchCreated'))) };
  } catch (e) {
    SafeLog.warn('[TankCreationStep] 创建鱼缸失败', e);
    // Anything can be thrown, even null, so the message is read as unknown and used only if it is
    // a non-empty string.
    const message = (e as { message?: unknown } | null)?.message;
    return { name, outcome: { ok: false, message: typeof message === 'string' && message !== '' ? message : undefined } };
  }
}

/**
 * Runs one attempt on mount, or none when a tank is passed in, and shows one of three views:
 * loading, created or failed. Success leads on by itself after the delay; failure waits for the
 * retry button.
 */
export default function TankCreationStep({ qrCodeData, existing, onComplete, colors, t, now = () => new Date(), randomBytes = secureRandomBytes }: Props) {
  // Loading and created start as opposites, so the first render already shows the right view: the
  // spinner for a new tank, the success view for an existing one.
  const [loading, setLoading] = useState(!existing);
  const [created, setCreated] = useState(!!existing);
  const [error, setError] = useState<string | null>(null);
  const [tankName, setTankName] = useState(existing?.name ?? '');
  const mounted = useRef(true);
  // Holds the latest callback. The timer fires 1500 ms after it is set, and the parent may have
  // passed a new function in the meantime.
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  }, [onComplete]);

  // The timer is left to run on unmount; the check when it fires is what keeps a closed step from
  // moving the wizard on.
  const goOn = useCallback((id: string, name: string) => {
    setTimeout(() => {
      if (mounted.current) done.current(id, name);
    }, TANK_CREATED_DELAY_MS);
  }, []);

  // The single place where an attempt reaches the screen. A failure leaves created false, which
  // selects the failed view once loading ends.
  const applyOutcome = useCallback(
    ({ name, outcome }: Attempt) => {
      // The request may outlast the step; then no state is set, no toast appears and nothing goes
      // on.
      if (!mounted.current) return;
      setTankName(name);
      setLoading(false);
      const failed = t('aquarium.aquariumAddFailed');
      if (outcome.ok) {
        setCreated(true);
        Toast.show(t('aquarium.aquariumAddSuccess'));
        goOn(outcome.id, name);
      } else {
        // The card shows the specific message when there is one, while the toast keeps to the
        // general text.
        setError(outcome.message ?? failed);
        Toast.show(failed);
      }
    },
    [t, goOn],
  );

  // A new name, so a new random suffix, on every attempt.
  const createTank = useCallback(() => {
    // Clock and random source are read here, at the time of the attempt, with two random
    // characters drawn from the alphabet the generator supplies.
    const name = batchTankName(qrCodeData, generateFriendlyId(now(), (alphabet) => randomText(2, alphabet, randomBytes)));
    return sendTank(qrCodeData, name, t).then(applyOutcome);
    // The code does not change under the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [applyOutcome]);

  // The empty dependency list matters: createTank changes whenever t does, and running this again
  // would post a second tank. The mounted flag is set here and not only at creation, because the
  // cleanup clears it and React can run an effect again in development. An existing tank skips the
  // request and its toast but keeps the same delay.
  useEffect(() => {
    mounted.current = true;
    if (existing) goOn(existing.id, existing.name);
    else void createTank();
    return () => {
      mounted.current = false;
    };
    // Decided once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loading is set before sending, which replaces the failed view and its button, so a second
  // press cannot start a parallel request.
  const handleRetry = () => {
    setLoading(true);
    setError(null);
    void createTank();
  };

  // Printed in the order length, width, height as the code gives them: 60, 30 and 36 read 60×30×36
  // cm.
  const { l, w, h } = qrCodeData.tank;
  const text = { color: colors.text };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="batch-tank">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="fishbowl" size={48} color={colors.primary} />
        <Text style={[styles.title, text]} testID="batch-tank-title">
          {t(loading ? 'aquarium.creatingAquarium' : 'aquarium.aquariumStatus')}
        </Text>
      </View>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        {loading ? (
          <View style={styles.status} testID="batch-tank-loading">
            <Spinner size="large" color={colors.primary} />
            <Text style={[styles.statusTitle, text]}>{t('aquarium.creatingAquarium')}</Text>
            <Text style={{ color: colors.textSecondary }}>{t('devices.pleaseWait')}</Text>
          </View>
        ) : created ? (
          <View style={styles.status} testID="batch-tank-created">
            <MaterialCommunityIcons name="check-circle" size={48} color="#4CAF50" />
            <Text style={[styles.statusTitle, text]}>{t('aquarium.creationSuccess')}</Text>
            <Text style={text} testID="batch-tank-name">{tankName}</Text>
          </View>
        ) : (
          <View style={styles.status} testID="batch-tank-failed">
            <MaterialCommunityIcons name="alert-circle" size={48} color="#F44336" />
            <Text style={[styles.statusTitle, text]}>{t('aquarium.creationFailed')}</Text>
            <Text style={{ color: colors.textSecondary }} testID="batch-tank-error">{error}</Text>
            <Button mode="outlined" onPress={handleRetry} testID="batch-tank-retry">
              {t('common.retry')}
            </Button>
          </View>
        )}
      </View>
      {created && !loading ? (
        <View style={[styles.card, { backgroundColor: colors.card }]} testID="batch-tank-details">
          <Text style={[styles.statusTitle, text]}>{t('aquarium.aquariumDetails')}</Text>
          <Text style={text}>{`${t('aquarium.name')}: ${tankName}`}</Text>
          <Text style={text}>{`${t('aquarium.type')}: ${existing?.type ?? qrCodeData.type ?? ''}`}</Text>
          <Text style={text}>{`${t('aquarium.dimensions')}: ${l}×${w}×${h} cm`}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { alignItems: 'center', gap: 8, marginTop: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  status: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  statusTitle: { fontSize: 16, fontWeight: '600' },
});
