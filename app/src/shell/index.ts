export { EmbeddedScreen, type EmbeddedScreenProps, type ScreenHandle } from './EmbeddedScreen';
export { useLaunch, useScreen, useScreenEvent, useScreenHandle, useSelect, type ScreenApi } from './hooks';
export { Link, openLink, type LinkProps } from './Link';
export { pageExists, registerPage } from './registry';
export { ScreenStack } from './ScreenStack';
export { SearchBox } from './SearchBox';
export {
  back,
  closeAllExcept,
  closeOpener,
  closeScreen,
  closeScreens,
  findScreen,
  fire,
  fireInSight,
  openScreen,
  showScreen,
  type Animation,
  type Launch,
  type OpenOptions,
  type ScreenInfo,
  type ScreenOps,
} from './stack';
export { TitleBar, type TitleBarProps } from './TitleBar';
export type * from './screens';
