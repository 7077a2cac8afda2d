// The component library's style engine. The start imports it on its own, ahead of the theme, so
// that the two scripts run in two tasks instead of one long one: the bundler puts what this module
// takes in into a chunk of its own, which the theme's chunk then imports.
export { Global, ThemeContext } from '@emotion/react';
export { default as styled } from '@emotion/styled';
