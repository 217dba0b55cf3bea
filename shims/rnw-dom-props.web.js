// What react-native-web's createElement gets for its DOM props (see metro.config.js): the same
// function, with `accessibilityState` written as the ARIA attributes it stands for. An aria-* prop
// given as well wins.
import createDOMProps from 'react-native-web/dist/modules/createDOMProps/index.js';

import { ariaOfState } from '../src/ui/aria_state';

export default function createDOMPropsWithState(elementType, props, options) {
  if (props == null || props.accessibilityState == null) return createDOMProps(elementType, props, options);
  const { accessibilityState, ...rest } = props;
  const aria = ariaOfState(accessibilityState, rest.role ?? rest.accessibilityRole);
  return createDOMProps(elementType, { ...aria, ...rest }, options);
}
