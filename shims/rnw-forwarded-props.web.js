// What react-native-web's View, Text and TextInput get for the props they pass on (see
// metro.config.js): the same lists, with `accessibilityState`, which rnw-dom-props.web.js turns into
// ARIA attributes.
import * as upstream from 'react-native-web/dist/modules/forwardedProps/index.js';

export const defaultProps = upstream.defaultProps;
export const accessibilityProps = { ...upstream.accessibilityProps, accessibilityState: true };
export const clickProps = upstream.clickProps;
export const focusProps = upstream.focusProps;
export const keyboardProps = upstream.keyboardProps;
export const mouseProps = upstream.mouseProps;
export const touchProps = upstream.touchProps;
export const styleProps = upstream.styleProps;
