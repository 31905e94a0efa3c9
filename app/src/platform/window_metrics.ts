// The safe areas as the phone reports them at launch, so the first frame is already laid out.
export { initialWindowMetrics } from 'react-native-safe-area-context';
