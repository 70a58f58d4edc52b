import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { holdBackAction } from '@/platform/ui/back-action';
import { InertView } from '@/platform/ui/inert-view';
import { openerTracking, useModalFocus } from '@/platform/ui/modal-focus';

import { dialogStack, type OpenDialog } from './dialog-stack';

const DialogCloseContext = createContext<((value?: unknown) => void) | null>(null);

/** Closes the dialog this component is drawn in (or, outside any, the topmost one). */
export function useDialogClose(): (value?: unknown) => void {
  const close = useContext(DialogCloseContext);
  return close ?? ((value?: unknown) => void dialogStack.closeTop(value));
}

function useOpenDialogs(): readonly OpenDialog[] {
  return useSyncExternalStore(dialogStack.subscribe, dialogStack.getSnapshot, dialogStack.getSnapshot);
}

function DialogLayer({ dialog, isTop }: { readonly dialog: OpenDialog; readonly isTop: boolean }) {
  const { barrierDismissible, inset, label } = dialog.options;
  const dialogRef = useRef<View>(null);
  // Escape closes what a tap outside closes; a dialog that must be answered stays.
  useModalFocus(dialogRef, { active: isTop, onEscape: () => barrierDismissible && dialog.close() });
  // Each open dialog takes one back action, newest first, so each Back closes one of a stack (a
  // browser's Back too), never the screen underneath.
  useEffect(() => holdBackAction(() => dialog.close()), [dialog]);
  return (
    <InertView {...openerTracking} inert={!isTop} style={StyleSheet.absoluteFill} pointerEvents={isTop ? 'auto' : 'none'}>
      {/* The dimmed layer is for the pointer only: keyboards and screen readers close with Escape and Back. */}
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (barrierDismissible) dialog.close();
        }}
      />
      <View
        ref={dialogRef}
        testID="dialog"
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        tabIndex={-1}
        style={[styles.center, { paddingHorizontal: inset.horizontal, paddingVertical: inset.vertical }]}
        pointerEvents="box-none"
      >
        <DialogCloseContext.Provider value={dialog.close}>{dialog.content}</DialogCloseContext.Provider>
      </View>
    </InertView>
  );
}

/**
 * The app's screens, out of reach while a dialog is open: a screen reader does not read them, Tab
 * does not reach them and nothing in them presses, as behind any modal dialog.
 */
export function BehindDialogs({ children }: { readonly children: ReactNode }) {
  const open = useOpenDialogs().length > 0;
  return (
    <InertView {...openerTracking} inert={open} style={styles.behind}>
      {children}
    </InertView>
  );
}

/**
 * Draws the open dialogs over everything else, each above a dimmed barrier; the platform's back
 * action (a browser's Back too) closes the topmost one, as it closes any dialog. Only the topmost
 * dialog can be reached; it takes the focus, keeps it, and gives it back when it closes.
 */
export function DialogHost() {
  const dialogs = useOpenDialogs();
  const open = dialogs.length > 0;
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
