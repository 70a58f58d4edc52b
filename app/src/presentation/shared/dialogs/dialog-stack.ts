import type { ReactNode } from 'react';

export type DialogOptions = {
  /** What a screen reader calls the dialog when it opens ("Delete my data", "Snap tips"). */
  readonly label: string;
  /** Whether a tap outside the dialog closes it; true unless a dialog says otherwise. */
  readonly barrierDismissible?: boolean;
  /** Free space around the dialog; 40 at the sides and 24 above and below unless given (0 for full screen). */
  readonly inset?: { readonly horizontal: number; readonly vertical: number };
};

export type OpenDialog = {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: Required<DialogOptions>;
  readonly close: (value?: unknown) => void;
};

type Listener = () => void;

const DEFAULT_INSET = { horizontal: 40, vertical: 24 } as const;

/**
 * The open dialogs, bottom to top. Dialogs are modal and stack: each `show` opens one above the
 * rest and completes when that one closes, with the value it was closed with.
 */
export class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  open<T = void>(content: ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value?: unknown) => {
        if (!this.dialogs.some((dialog) => dialog.id === id)) return;
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        this.emit();
        resolve(value as T | undefined);
      };
      const entry: OpenDialog = {
        id,
        content,
        options: {
          label: options.label,
          barrierDismissible: options.barrierDismissible ?? true,
          inset: options.inset ?? DEFAULT_INSET,
        },
        close,
      };
      this.dialogs = [...this.dialogs, entry];
      this.emit();
    });
  }

  /** Closes the topmost dialog; false when none is open. */
  closeTop(value?: unknown): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(value);
    return true;
  }

  get current(): readonly OpenDialog[] {
    return this.dialogs;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's dialogs; `DialogHost` draws them over every screen. */
export const dialogStack = new DialogStack();

/** Opens `content` as a modal dialog; completes when it closes. */
export function showDialog<T = void>(content: ReactNode, options: DialogOptions): Promise<T | undefined> {
  return dialogStack.open<T>(content, options);
}

/** Closes the topmost dialog, as a dialog's own buttons do; false when none is open. */
export function closeTopDialog(value?: unknown): boolean {
  return dialogStack.closeTop(value);
}
