import { StandIn } from '../stand_in';

/** Being built. */
export const HistoryScreen = () => <StandIn name="HistoryScreen" testID="history-screen" />;
