import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fontScale } from '../../platform/font_scale';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';

/** The room between two rows of the route. */
export const ROW_GAP = 12;

// A row's height before it has been drawn: its lines at the reader's text size, and Collect.
const _guessHeight = (row: JsonObject): number =>
  Math.ceil(28 + 105 * fontScale() + (Fmt._toDouble(row.total_due) > 0 ? 60 : 0));

/**
 * Where each row stands in the list: every row's height as last drawn (by member; a guess
 * until it is), so that a list drawn afresh (back from a member, every page read again) puts
 * each row where it was and the scroll stays put, whatever face and size its text is drawn in.
 */
export const useRowPlaces = (rows: readonly JsonObject[]) => {
  const heights = useRef(new Map<string, number>());
  const [drawn, setDrawn] = useState(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  const onRowLayout = useCallback((row: JsonObject, height: number) => {
    const key = textOf(row.member_id);
    if (Math.abs((heights.current.get(key) ?? -1) - height) < 0.5) return;
    heights.current.set(key, height);
    // many rows draw at once: the places are worked out again once for all of them
    pending.current ??= setTimeout(() => {
      pending.current = undefined;
      setDrawn((n) => n + 1);
    }, 0);
  }, []);
  const offsets = useMemo(() => {
    // A row not drawn yet is as tall as those drawn, on average, else the guess.
    const known = [...heights.current.values()];
    const usual = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : undefined;
    const all = [0];
    for (const row of rows) {
      const height = heights.current.get(textOf(row.member_id)) ?? usual ?? _guessHeight(row);
      all.push((all.at(-1) ?? 0) + height + ROW_GAP);
    }
    return all;
    // `drawn` counts the heights measured since
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, drawn]);
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      index,
      offset: offsets[index] ?? 0,
      length: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0) - ROW_GAP,
    }),
    [offsets],
  );
  return { getItemLayout, onRowLayout };
};
