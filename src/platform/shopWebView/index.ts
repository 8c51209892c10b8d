export { ShopWebView } from './ShopWebView';
export type { ShopWebViewHandle, ShopWebViewProps } from './contract';
