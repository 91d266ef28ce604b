import { Haptics } from '@capacitor/haptics';
import type { VibrationPort } from '../ports/vibration';

export const nativeVibration = {
  // A one-shot effect at the default amplitude; the plugin's manifest adds the VIBRATE permission.
  vibrate: ({ duration }: { duration: number }) => Haptics.vibrate({ duration }),
} satisfies VibrationPort;
