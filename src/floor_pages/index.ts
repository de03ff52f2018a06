export { busyLabel } from './busyLabel';
export { FloorShell } from './FloorShell';
export { HomePage } from './HomePage';
export { QueuePage } from './QueuePage';
export { TodayPage } from './TodayPage';
