import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ChairIcon from '@mui/icons-material/Chair';
import GroupsIcon from '@mui/icons-material/Groups';
import type { ReactNode } from 'react';

import type { SeatingSectionCode } from '../form_state.ts';

/** The icon of a seating section: a public building, a chair, a group of people. */
export function sectionIcon(code: SeatingSectionCode): ReactNode {
  if (code === 'PRESIDIUM') return <AccountBalanceIcon />;
  if (code === 'FIRST_ROW') return <ChairIcon />;
  return <GroupsIcon />;
}
