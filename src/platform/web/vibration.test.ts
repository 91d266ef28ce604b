import { afterEach, describe, expect, it, vi } from 'vitest';
import { webVibration } from './vibration';

describe('webVibration', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('vibrates once for the duration', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await webVibration.vibrate({ duration: 50 });
    expect(vibrate).toHaveBeenCalledWith([50]);
  });

  it('says vibration is unavailable where the browser has none', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webVibration.vibrate({ duration: 50 })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
