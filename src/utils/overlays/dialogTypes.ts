import type { ReactNode } from 'react';

/** Parameters of `DialogUtils.alert` besides the title; every one is optional. */
export interface AlertOptions {
  /** Body text, centred. @default "" */
  message?: string;
  /** Custom body; takes the place of `message` when given. */
  content?: ReactNode;
  /** Show the cancel button and the divider before the confirm button. @default true */
  showCancel?: boolean;
  /** @default "取消" */
  cancelText?: string;
  /** @default "确定" */
  confirmText?: string;
  /** Replace the button pair by one custom button. @default false */
  showCustom?: boolean;
  /** @default "提交" */
  customText?: string;
  /** Each runs after the dialog has been closed by its button. */
  onConfirm?: () => void;
  onCancel?: () => void;
  onCustom?: () => void;
  /** Whether a tap outside the box and the system back action close the dialog. @default true */
  overlayClose?: boolean;
}

/** What a dialog route shows: the app's alert, or content that a screen builds itself. */
export type DialogContent =
  | { readonly kind: 'alert'; readonly title: ReactNode; readonly options: AlertOptions }
  | {
      readonly kind: 'custom';
      /** The dialog's accessible name. */
      readonly label: string;
      readonly build: () => ReactNode;
    };
