import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TextButton } from './kit';
import { LoadingState } from './loading_state';
import { PaletteCss } from './theme';

/** What a page body follows of its load; `useScreenLoad` and `usePagedList` both give it. */
export interface PageLoad {
  loading: boolean;
  refreshing: boolean;
  error: string | undefined;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
}

/**
 * What a failure does to an answer already held:
 * - `replaces`: the error stands in its place until a load brings it back;
 * - `above`: the error heads the page and what is held stays under it;
 * - `quiet`: what is held stays, without a message.
 * With nothing held the error always shows.
 */
export type PageFailure = 'replaces' | 'above' | 'quiet';

/**
 * Where a failure or an empty page stands in the body: under a blank `space` (from the
 * column's top), at the top of the room left or `centred` in it.
 */
export interface StatePlace {
  space: number;
  centred?: boolean;
}

// A third of the way down a phone's page, not at the very top.
export const USUAL_PLACE: StatePlace = { space: 120 };

/** What the ladder reads of a page, or a section, and its load. */
export interface LadderProps {
  /** The page's load; none for a page that loads nothing. */
  load?: PageLoad;
  /** Whether an answer is held to show; with a load, the first-load spinner stands until one is. */
  held?: boolean;
  failure?: PageFailure;
  /** The load's error unless the page adds its own (a failed action's). */
  error?: string;
  /** What "Try again" asks: a reload of the load unless the page does more. */
  onRetry?: () => void;
  /** Whether what is held is nothing to show (the page's "nothing yet"). */
  isEmpty?: boolean;
}

export type Stage = 'loading' | 'error' | 'empty' | 'content';

export interface Ladder {
  stage: Stage;
  /** The error over the content (`failure="above"`). */
  errorAbove: boolean;
  error: string;
}

/** Where the page stands: the first load, its failure, nothing to show, or the content. */
export const ladderOf = ({
  load,
  held = true,
  failure = 'replaces',
  error = load?.error,
  isEmpty = false,
}: LadderProps): Ladder => {
  const failed = error !== undefined;
  const text = error ?? '';
  if (!held && !failed && load?.loading === true && !load.refreshing) {
    return { stage: 'loading', errorAbove: false, error: text };
  }
  if (failed && (!held || failure === 'replaces')) {
    return { stage: 'error', errorAbove: false, error: text };
  }
  const errorAbove = failed && failure === 'above';
  if (isEmpty && held) return { stage: 'empty', errorAbove, error: text };
  return { stage: 'content', errorAbove, error: text };
};

export const retryOf = ({ load, onRetry }: LadderProps) => onRetry ?? (() => void load?.reload());

export const placeStyle = ({ space, centred = false }: StatePlace) => ({
  paddingTop: space,
  flexGrow: centred ? 1 : 0,
});

export interface PageSectionProps extends Omit<LadderProps, 'isEmpty'> {
  /** Names its parts: `-progress` (the spinner), `-error` and `-retry` (the failure). */
  testID: string;
  /** The section's content, drawn while an answer is held. */
  children?: ReactNode;
}

/**
 * The page's ladder for one section of a page whose other parts stand whatever its load does
 * (the terms, over the sign-out): the first load's spinner, the failure as a line with
 * "Retry" (over what is held with `failure="above"`), then the content.
 */
export const PageSection = (props: PageSectionProps) => {
  const { testID, children } = props;
  const ladder = ladderOf(props);
  const onRetry = retryOf(props);
  return (
    <>
      {ladder.stage === 'loading' && <LoadingState testID={`${testID}-progress`} />}
      {(ladder.stage === 'error' || ladder.errorAbove) && (
        <View style={styles.failure}>
          <Text style={styles.failureText} testID={`${testID}-error`}>
            {ladder.error}
          </Text>
          <TextButton style={styles.retry} testID={`${testID}-retry`} onPress={onRetry}>
            Retry
          </TextButton>
        </View>
      )}
      {ladder.stage !== 'loading' && ladder.stage !== 'error' && children}
    </>
  );
};

const styles = StyleSheet.create({
  failure: { marginBottom: 16 },
  failureText: { color: PaletteCss.red },
  retry: { alignSelf: 'flex-start' },
});
