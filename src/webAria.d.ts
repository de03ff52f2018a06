// ARIA attributes that react-native-web hands on to the page and React Native's own types leave
// out; a phone ignores them.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    /** The field holds what the app refused (an email not found, a refused PIN). */
    'aria-invalid'?: boolean | undefined;
    /** A heading's level: 1 for the page's title, 2 for its sections. */
    'aria-level'?: number | undefined;
    /** The `nativeID`s of the elements whose texts describe this one. */
    'aria-describedby'?: string | undefined;
    /** The language of a text that is not in the page's own (the service's English on a German page). */
    lang?: string | undefined;
  }
}
