import { useState } from 'react';
import noneAvatarUrl from '../assets/images/none-avatar.svg';
import type { BaseWidgetProps } from './BaseWidget';
import { BaseWidget } from './BaseWidget';
import styles from './OrmoImage.module.css';

// The pictures shown in place of an image that cannot be loaded, by kind.
const fallbacks: ReadonlyMap<string, string> = new Map([['avatar', noneAvatarUrl]]);

export interface OrmoImageProps extends BaseWidgetProps {
  /** Address of the picture; empty shows the fallback. */
  src: string;
  /** Which fallback picture to show, e.g. "avatar". */
  fallbackKind: string;
  /** Text alternative; empty marks the picture as decoration. @default "" */
  alt?: string;
}

/** A round network picture that covers its box, with the local picture of its kind as fallback. */
export function OrmoImageWidget({ src, fallbackKind, alt = '', ...frame }: OrmoImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = fallbacks.get(fallbackKind);
  const useFallback = src === '' || failed === src;
  const url = useFallback ? fallback : src;
  return (
    <BaseWidget {...frame}>
      <div className={styles.oval}>
        {url && (
          <img
            className={styles.cover}
            src={url}
            alt={alt}
            data-fallback={useFallback || undefined}
            onError={() => {
              if (!useFallback) setFailed(src);
            }}
          />
        )}
      </div>
    </BaseWidget>
  );
}
