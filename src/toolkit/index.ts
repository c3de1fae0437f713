export * from './context';
export * from './listenable';
export * from './NavigatorView';
export * from './navigator';
export * from './notifier';
export * from './overlays';
export * from './pageLoader';
export * from './screenState';
