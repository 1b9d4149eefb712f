export { DISMISS_LABEL, MAX_TOASTS, TOAST_EYEBROW, TOAST_VISIBLE_MS, ToastOverlay, type ToastOverlayProps } from './ToastOverlay';
