// Animated as Paper gets it in a browser (metro.config.js sends Paper's import of it here): the same,
// except that its animations never ask for the native driver, which a browser lacks. react-native-web
// runs them in JavaScript either way, but warns on the console when asked.
import { Animated as WebAnimated } from 'react-native';

function inJavaScript<Config extends { useNativeDriver: boolean }>(config: Config): Config {
  return { ...config, useNativeDriver: false };
}

const Animated: typeof WebAnimated = {
  ...WebAnimated,
  timing: (value, config) => WebAnimated.timing(value, inJavaScript(config)),
  spring: (value, config) => WebAnimated.spring(value, inJavaScript(config)),
  decay: (value, config) => WebAnimated.decay(value, inJavaScript(config)),
  event: (mapping, config) => WebAnimated.event(mapping, config && inJavaScript(config)),
};

export default Animated;
