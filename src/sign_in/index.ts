export { EmailPage } from './EmailPage';
export { LanguageMenu } from './LanguageMenu';
export { PinPage } from './PinPage';
export { ShopMark } from './ShopMark';
export { ShopPage } from './ShopPage';
