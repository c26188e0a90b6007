import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { useEffect, useRef } from 'react';

export interface ModalProps {
  readonly titleId: string;
  readonly descriptionId?: string;
  readonly variant: 'sheet' | 'centered';
  /** What takes the keyboard focus when the dialog opens. */
  readonly initialFocus: RefObject<HTMLElement | null>;
  /** Escape, while the focus is inside the dialog; nothing when absent. */
  readonly onEscape?: () => void;
  /** A press on the backdrop outside the dialog; nothing when absent. */
  readonly onBackdropPress?: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A modal dialog over a dimmed backdrop that keeps the focus inside and gives it back on closing. */
export function Modal(props: ModalProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const { initialFocus } = props;

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    initialFocus.current?.focus();
    // A disabled first control cannot take the focus; the dialog itself holds it then.
    if (!focusIsInside(dialogRef.current)) dialogRef.current?.focus();
    return () => {
      if (before?.isConnected === true) before.focus();
    };
  }, [initialFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      props.onEscape?.();
      return;
    }
    if (event.key === 'Tab') keepFocusInside(event, dialogRef.current);
  };

  return (
    <div
      className={`modal-backdrop is-${props.variant}`}
      onMouseDown={(event) => {
        if (event.target !== event.currentTarget) return;
        // Keeps the press from moving the focus, so that it can go back to where it was.
        event.preventDefault();
        props.onBackdropPress?.();
      }}
    >
      <div
        ref={dialogRef}
        className={props.className === undefined ? 'modal' : `modal ${props.className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.titleId}
        aria-describedby={props.descriptionId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          if (event.relatedTarget !== null) return;
          // The browser drops the focus to the page when the focused control becomes disabled
          // (a button while saving); take it back so that Escape and Tab still work here.
          const dialog = event.currentTarget;
          queueMicrotask(() => {
            const active = document.activeElement;
            if (dialog.isConnected && (active === null || active === document.body)) dialog.focus();
          });
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function focusIsInside(dialog: HTMLElement | null): boolean {
  return dialog !== null && dialog.contains(document.activeElement);
}

function keepFocusInside(
  event: KeyboardEvent<HTMLDivElement>,
  dialog: HTMLDivElement | null,
): void {
  if (dialog === null) return;
  const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
