import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusTrap } from '../platform/focus_trap';
import { keyboardFocus } from '../platform/keyboard_focus';
import { FilledButton, TextButton } from './kit';
import { useSheetDrag } from './sheet_drag';
import { PaletteCss } from './theme';

/** Closes the dialog or sheet on screen with an answer; `undefined` is "cancelled". */
export type CloseWith<T> = (answer: T | undefined) => void;

export interface AlertOptions {
  title: string;
  message: string;
  /** The one button; "OK" when absent. */
  okLabel?: string;
  testID?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** "Cancel" when absent. */
  cancelLabel?: string;
  /** A confirmation that ends something (sign-out, a refusal) shows its button in red. */
  destructive?: boolean;
  testID?: string;
}

export interface SheetOptions {
  /** The sheet's heading, 16 units bold; none when absent. */
  title?: string;
  /** What assistive technology calls a sheet without a heading. */
  label?: string;
  testID?: string;
}

/** What a screen asks with: each call resolves with the answer, or undefined when cancelled. */
export interface Dialogs {
  alert: (options: AlertOptions) => Promise<void>;
  /** Resolves true only for the confirming button. */
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  /**
   * A dialog of the caller's own: `render` draws a whole Paper `Dialog` (visible,
   * with its own `onDismiss`) and closes it through `close`.
   */
  form: <T>(render: (close: CloseWith<T>) => ReactNode) => Promise<T | undefined>;
  /** A bottom sheet of the caller's content; a tap outside, the back key or a drag down cancels it. */
  sheet: <T>(
    render: (close: CloseWith<T>) => ReactNode,
    options?: SheetOptions,
  ) => Promise<T | undefined>;
}

interface Shown {
  id: number;
  owner: object;
  node: ReactNode;
  /** A sheet draws through a modal of its own and keeps the keyboard inside itself. */
  sheet: boolean;
  settle: (answer: unknown) => void;
}

interface HostApi {
  show: (shown: Shown) => void;
  close: (id: number) => void;
  withdraw: (owner: object) => void;
}

let host: HostApi | undefined;
let nextId = 1;

/**
 * The one place dialogs and sheets are drawn, at the app's root above every
 * screen. One at a time: a new one replaces the one on screen, which resolves
 * as cancelled, so no caller is left waiting.
 */
export const DialogHost = () => {
  const [shown, setShown] = useState<Shown>();
  const current = useRef<Shown | undefined>(undefined);
  // Where the keyboard's focus goes back to once no dialog is left on screen.
  const giveBack = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const api: HostApi = {
      show: (next) => {
        giveBack.current ??= keyboardFocus.holdOpener();
        const previous = current.current;
        current.current = next;
        setShown(next);
        previous?.settle(undefined);
      },
      close: (id) => {
        if (current.current?.id !== id) return;
        current.current = undefined;
        setShown(undefined);
      },
      withdraw: (owner) => {
        const open = current.current;
        if (open?.owner !== owner) return;
        current.current = undefined;
        setShown(undefined);
        open.settle(undefined);
      },
    };
    host = api;
    return () => {
      if (host === api) host = undefined;
      const open = current.current;
      current.current = undefined;
      open?.settle(undefined);
    };
  }, []);

  // With a keyboard: Escape cancels the overlay, and the focus goes back to its opener.
  useEffect(() => {
    if (shown === undefined) {
      const back = giveBack.current;
      giveBack.current = undefined;
      back?.();
      return;
    }
    return keyboardFocus.onEscape(() => {
      if (current.current !== shown) return;
      current.current = undefined;
      setShown(undefined);
      shown.settle(undefined);
    });
  }, [shown]);

  // The portal draws its content a pass after the host: the box is known only once it is
  // drawn. The focus moves into the dialog and stays there; Enter in a field answers it.
  // A sheet does both in its own modal.
  const [box, setBox] = useState<View | null>(null);
  useEffect(() => {
    if (shown === undefined || box === null) return;
    const stopMove = keyboardFocus.moveFocusInto(box);
    const release = shown.sheet ? undefined : focusTrap.trap(box);
    const offEnter = shown.sheet ? undefined : focusTrap.submitOnEnter(box);
    return () => {
      offEnter?.();
      release?.();
      stopMove();
    };
  }, [shown, box]);

  return (
    <Portal>
      {shown !== undefined && (
        <View ref={setBox} style={styles.host}>
          {shown.node}
        </View>
      )}
    </Portal>
  );
};

const present = <T,>(
  owner: object,
  build: (close: CloseWith<T>) => ReactNode,
  sheet = false,
): Promise<T | undefined> => {
  const target = host;
  if (target === undefined) return Promise.reject(new Error('No DialogHost is mounted.'));
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const settle = (answer: unknown) => {
      if (settled) return;
      settled = true;
      resolve(answer as T | undefined);
    };
    const close: CloseWith<T> = (answer) => {
      target.close(id);
      settle(answer);
    };
    target.show({ id, owner, node: build(close), sheet, settle });
  });
};

/**
 * A screen's dialogs. Whatever it left open is withdrawn (and resolves as
 * cancelled) when the screen closes.
 */
export const useDialogs = (): Dialogs => {
  const owner = useRef({}).current;
  useEffect(() => () => host?.withdraw(owner), [owner]);
  return useMemo<Dialogs>(
    () => ({
      alert: async (options) => {
        await present<true>(owner, (close) => <_Alert options={options} close={close} />);
      },
      confirm: async (options) =>
        (await present<true>(owner, (close) => <_Confirm options={options} close={close} />)) ===
        true,
      form: (render) => present(owner, render),
      sheet: (render, options = {}) =>
        present(
          owner,
          (close) => (
            <BottomSheet
              title={options.title}
              label={options.label}
              testID={options.testID}
              onDismiss={() => close(undefined)}
            >
              {render(close)}
            </BottomSheet>
          ),
          true,
        ),
    }),
    [owner],
  );
};

const _Alert = ({ options, close }: { options: AlertOptions; close: CloseWith<true> }) => (
  <Dialog visible onDismiss={() => close(undefined)} testID={options.testID ?? 'alert-dialog'}>
    <Dialog.Title>{options.title}</Dialog.Title>
    <Dialog.Content>
      <Text style={styles.message}>{options.message}</Text>
    </Dialog.Content>
    <Dialog.Actions>
      <FilledButton onPress={() => close(true)} testID="alert-ok">
        {options.okLabel ?? 'OK'}
      </FilledButton>
    </Dialog.Actions>
  </Dialog>
);

const _Confirm = ({ options, close }: { options: ConfirmOptions; close: CloseWith<true> }) => (
  <Dialog visible onDismiss={() => close(undefined)} testID={options.testID ?? 'confirm-dialog'}>
    <Dialog.Title>{options.title}</Dialog.Title>
    <Dialog.Content>
      <Text style={styles.message}>{options.message}</Text>
    </Dialog.Content>
    <Dialog.Actions style={styles.actions}>
      <TextButton onPress={() => close(undefined)} testID="confirm-cancel">
        {options.cancelLabel ?? 'Cancel'}
      </TextButton>
      <FilledButton
        onPress={() => close(true)}
        testID="confirm-ok"
        buttonColor={options.destructive === true ? PaletteCss.red : undefined}
      >
        {options.confirmLabel}
      </FilledButton>
    </Dialog.Actions>
  </Dialog>
);

/**
 * A sheet that rises from the bottom edge over a dimmed page, with a grab
 * handle and room for the home indicator; tall content scrolls. A tap on the
 * page, the back key, or dragging the sheet down dismisses it.
 */
export const BottomSheet = ({
  title,
  label,
  onDismiss,
  testID,
  children,
}: {
  title?: string;
  label?: string;
  onDismiss: () => void;
  testID?: string;
  children?: ReactNode;
}) => {
  const insets = useSafeAreaInsets();
  // The page dims in place while only the sheet rises.
  const rise = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [rise]);
  const drag = useSheetDrag(onDismiss);
  // With a keyboard, Tab goes round the sheet's own controls while it is open.
  const root = useRef<View>(null);
  useEffect(() => focusTrap.trap(root.current), []);
  const translateY = Animated.add(
    rise.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }),
    drag.offset,
  );
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title ?? label}
    >
      {/* The browser's modal draws no dialog: the trap makes this one, named here. */}
      <View
        ref={root}
        style={styles.sheetRoot}
        accessibilityViewIsModal
        aria-label={title ?? label}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        <Animated.View
          {...drag.panHandlers}
          ref={drag.ref}
          onLayout={drag.onLayout}
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom, transform: [{ translateY }] }]}
          testID={testID ?? 'bottom-sheet'}
        >
          <View style={styles.handle} />
          {title !== undefined && <Text style={styles.sheetTitle}>{title}</Text>}
          <ScrollView
            bounces={false}
            overScrollMode="never"
            onScroll={drag.onScroll}
            scrollEventThrottle={16}
            style={styles.sheetBody}
            contentContainerStyle={styles.sheetContent}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  message: { color: PaletteCss.ink },
  actions: { flexWrap: 'wrap', gap: 8 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15, 23, 20, 0.45)' },
  sheet: {
    backgroundColor: PaletteCss.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 20,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: PaletteCss.line,
    marginBottom: 12,
  },
  sheetTitle: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink, marginBottom: 12 },
  // The scroll view clips what it holds: room all round for a control's focus ring, which
  // draws outside it, without moving the content.
  sheetBody: { flexGrow: 0, margin: -6 },
  sheetContent: { padding: 6 },
});
