/*
 * Lays the camera controls over a full-screen preview. The component keeps no state of its own:
 * facing, flash, active and taking come from the parent, and each button only calls back. The
 * parent also owns the camera ref, which is merely attached to the preview here.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { CameraView, type CameraFacing, type CameraViewHandle } from '../../../platform/camera';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { stateProps } from '../../../components/a11y';
import { useTranslation } from '../../../i18n';

interface Props {
  /**
   * Pressing the shutter does not use this ref; it calls onShutter, and the caller does the rest.
   */
  cameraRef: RefObject<CameraViewHandle | null>;
  facing: CameraFacing;
  /**
   * Picks the icon and also the checked state reported for accessibility, so the two agree.
   */
  flash: 'off' | 'on';
  active: boolean;
  /**
   * While true, the shutter is disabled and shows a spinner, which blocks a second press. Back,
   * flash, flip and skip stay usable.
   */
  taking: boolean;
  skipText: string;
  onBack: () => void;
  onToggleFlash: () => void;
  onFlip: () => void;
  onSkip: () => void;
  onShutter: () => void;
}

/** The live camera over the whole screen, with flash, flip, skip and the shutter. */
export default function CameraScreen({ cameraRef, facing, flash, active, taking, skipText, onBack, onToggleFlash, onFlip, onSkip, onShutter }: Props) {
  const { t } = useTranslation();
  // The preview fills the screen absolutely and comes before the bar and the buttons, so these are
  // drawn above it. The empty view after the shutter is as wide as the skip button, 96 on both
  // sides, which keeps the shutter in the middle.
  return (
    <View style={styles.screen} testID="create-log-camera">
      <ThemedStatusBar content="light" translucent />
      <CameraView ref={cameraRef} facing={facing} flash={flash} active={active} style={StyleSheet.absoluteFill} />
      <Appbar.Header style={styles.bar}>
        <Appbar.Action icon="arrow-left" color="#fff" onPress={onBack} accessibilityLabel={t('common.back')} testID="camera-back" />
        <Appbar.Content title="" />
        <Appbar.Action
          icon={flash === 'on' ? 'flash' : 'flash-off'}
          color="#fff"
          onPress={onToggleFlash}
          accessibilityLabel={t('common.a11y.flash')}
          {...stateProps({ checked: flash === 'on' })}
          testID="camera-flash"
        />
        <Appbar.Action icon="camera-flip" color="#fff" onPress={onFlip} accessibilityLabel={t('common.a11y.switchCamera')} testID="camera-flip" />
      </Appbar.Header>
      <View style={styles.bottom}>
        <Button mode="text" textColor="#fff" onPress={onSkip} style={styles.skip} testID="camera-skip">
          {skipText}
        </Button>
        <Pressable
          onPress={onShutter}
          disabled={taking}
          style={styles.shutter}
          accessibilityRole="button"
          accessibilityLabel={t('maintenance.takePhoto')}
          {...stateProps({ disabled: taking })}
          testID="camera-shutter"
        >
          {taking ? <Spinner color="#000" /> : <View style={styles.shutterInner} />}
        </Pressable>
        <View style={styles.skip} />
      </View>
    </View>
  );
}

/**
 * Each radius is half the width, which makes circles: 72 with 36 and 60 with 30. The difference
 * leaves a white ring of 6 around the black line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  skip: { width: 96 },
  shutter: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, borderWidth: 2, borderColor: '#000' },
});
