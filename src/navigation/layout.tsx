import { createContext, useContext, useEffect } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

// A laptop's window is composed like a desktop player's: the tabs in a rail at the left, the
// screen in a reading column, the edition on air in a panel at the right. Below this width, and
// on phones, the app is the phone's one column.

/** The window width (points) from which the web app is composed for a desktop. */
export const WIDE_FROM = 1024;
/** The widest the reading column grows. */
export const READING_WIDTH = 640;
/** The now-playing panel's width at the right. */
export const PANEL_WIDTH = 340;

/** True on the web in a window at least WIDE_FROM wide. */
export function isWide(width: number, os: string = Platform.OS): boolean {
  return os === 'web' && width >= WIDE_FROM;
}

export function useWideLayout(): boolean {
  return isWide(useWindowDimensions().width);
}

/** What the rail and the panel take of the window's width, at each side of the content. */
export interface ContentFrame {
  left: number;
  right: number;
}

export const NO_FRAME: ContentFrame = { left: 0, right: 0 };

const FrameContext = createContext<{
  frame: ContentFrame;
  set: (f: ContentFrame) => void;
}>({ frame: NO_FRAME, set: () => undefined });

export const ContentFrameProvider = FrameContext.Provider;

/** Where the content lies in the window: the navigator centres its pages, sheets and dialogs there. */
export function useContentFrame(): ContentFrame {
  return useContext(FrameContext).frame;
}

/** Tells the navigator what the calling screen's rail and panel take, while it is shown. */
export function useSetContentFrame(left: number, right: number): void {
  const { set } = useContext(FrameContext);
  useEffect(() => {
    set({ left, right });
    return () => set(NO_FRAME);
  }, [set, left, right]);
}
