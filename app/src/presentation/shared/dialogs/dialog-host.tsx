import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { dialogStack, type OpenDialog } from './dialog-stack';

const DialogCloseContext = createContext<((value?: unknown) => void) | null>(null);

/** Closes the dialog this component is drawn in (or, outside any, the topmost one). */
export function useDialogClose(): (value?: unknown) => void {
  const close = useContext(DialogCloseContext);
  return close ?? ((value?: unknown) => void dialogStack.closeTop(value));
}

function DialogLayer({ dialog, isTop }: { readonly dialog: OpenDialog; readonly isTop: boolean }) {
  const { barrierDismissible, inset } = dialog.options;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={isTop ? 'auto' : 'none'}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="Dismiss"
        accessible={barrierDismissible}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (barrierDismissible) dialog.close();
        }}
      />
      <View style={[styles.center, { paddingHorizontal: inset.horizontal, paddingVertical: inset.vertical }]} pointerEvents="box-none">
        <DialogCloseContext.Provider value={dialog.close}>{dialog.content}</DialogCloseContext.Provider>
      </View>
    </View>
  );
}

/**
 * Draws the open dialogs over everything else, each above a dimmed barrier; the platform's back
 * action closes the topmost one, as it closes any dialog.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStack.subscribe, dialogStack.getSnapshot, dialogStack.getSnapshot);
  const open = dialogs.length > 0;
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => dialogStack.closeTop());
    return () => subscription.remove();
  }, [open]);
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
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
