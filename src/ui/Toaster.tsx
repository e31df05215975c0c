/*
 * Draws the toasts of a service and redraws when the service reports a change. The service owns
 * the list: buttons only call dismiss, and the toast disappears with the next snapshot.
 */
import { useRef, useSyncExternalStore } from 'react';
import { toast as defaultToast, visibleToasts } from './toast';
import { useToasterPlacement } from './toasterPlacement';
import type { Toast, ToastKind, ToastService } from './toast';
import './tokens.css';
import './Toaster.css';

/**
 * Typed as a full Record, so a new toast kind does not compile until it has an icon.
 */
const ICONS: Record<ToastKind, string> = {
  success: '✓',
  error: '✕',
  warning: '⚠',
  info: 'ⓘ',
  progress: '◐',
  offline: '●',
  undo: '↩',
};

function ToastItem({ item, service }: { item: Toast; service: ToastService }) {
  // Errors interrupt a screen reader; other kinds wait until it has finished speaking.
  const isAlert = item.type === 'error';
  return (
    <div className={`toast toast-${item.type}`} role={isAlert ? 'alert' : 'status'} aria-live={isAlert ? 'assertive' : 'polite'}>
      <span className="toast-icon" aria-hidden="true">
        {ICONS[item.type]}
      </span>
      <span className="toast-message">
        {item.message}
        {item.count > 1 ? ` ×${item.count}` : ''}
      </span>
      {item.action && (
        <button
          type="button"
          className="toast-action"
          onClick={() => {
            // Runs before the dismissal, so an action that throws leaves its toast in place.
            item.action?.run();
            service.dismiss(item.id);
          }}
        >
          {item.action.label}
        </button>
      )}
      <button type="button" className="toast-close" aria-label="Dismiss" onClick={() => service.dismiss(item.id)}>
        ✕
      </button>
    </div>
  );
}

export function Toaster({ service = defaultToast }: { service?: ToastService }) {
  // React compares snapshots by identity, so the service must return the same array until
  // something changes.
  const all = useSyncExternalStore(service.subscribe, service.snapshot);
  const shown = visibleToasts(all);
  const ref = useRef<HTMLElement>(null);
  useToasterPlacement(ref);
  return (
    <section ref={ref} className="toaster" aria-label="Notifications">
      {shown.map((item) => (
        <ToastItem key={item.id} item={item} service={service} />
      ))}
    </section>
  );
}
