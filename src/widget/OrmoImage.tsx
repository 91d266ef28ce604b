import { useState } from 'react';
import type { BaseWidgetProps } from './BaseWidget';
import { BaseWidget } from './BaseWidget';
import styles from './OrmoImage.module.css';

// The pictures shown in place of an image that cannot be loaded, by kind ("avatar" → none-avatar).
const fallbacks: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/images/none-*.svg', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [/none-([^/]+)\.svg$/.exec(path)?.[1] ?? '', url]),
);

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
  const fallback = fallbacks[fallbackKind];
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
