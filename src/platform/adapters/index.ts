// Metro picks index.web.ts or index.native.ts by platform; the type check reads this file.
export * from './index.web';
