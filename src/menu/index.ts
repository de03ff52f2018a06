export { PopupMenu, type MenuEntry } from './PopupMenu';
