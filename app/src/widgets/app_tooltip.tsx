import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** The name of an icon button, shown on a long press. */
export const AppTooltip = ({ title, children }: { title: string; children: ReactElement }) => (
  <Tooltip title={title}>{children}</Tooltip>
);
