// Paper draws a few icons straight from @expo/vector-icons (the title bar's back arrow): the app's
// bundler hands Paper this module in its place (metro.config.js), so that neither the glyph map of
// seven thousand icons nor their 1.3 MB font ships.
export { PaperIcon as default } from './PaperIcon';
