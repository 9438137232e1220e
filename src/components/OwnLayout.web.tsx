// In the browser a changed text in the flex flow lays the whole page out again: its box might
// have grown, and with it everything below. Here the content sits out of the flow in a box that
// is laid out on its own, and the box in the flow takes the content's height from a
// ResizeObserver, which reports before the frame is painted: only a change of that height lays
// out the page around it.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { OwnLayoutProps } from './OwnLayout';

export type { OwnLayoutProps } from './OwnLayout';

const heightOf = (entry: ResizeObserverEntry) =>
  entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;

export default function OwnLayout({ style, children }: OwnLayoutProps) {
  const outer = useRef<View>(null);
  const content = useRef<View>(null);
  useLayoutEffect(() => {
    const box = outer.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!box || !inner) return;
    const follow = (height: number) => {
      const next = `${height}px`;
      if (box.style.height !== next) box.style.height = next;
    };
    // Before the first paint, so the page never shows the box empty.
    follow(inner.getBoundingClientRect().height);
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) follow(heightOf(last));
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <View ref={outer}>
      <View style={styles.apart}>
        <View ref={content} style={style}>
          {children}
        </View>
      </View>
    </View>
  );
}

// Out of the flex flow, at a place of its own and with the size it is given: what a browser
// wants of a box before it lays the box out alone.
const styles = StyleSheet.create({
  apart: { ...StyleSheet.absoluteFill, contain: 'size layout' } as unknown as ViewStyle,
});
