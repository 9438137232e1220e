// Metro picks fileExport.web.ts or fileExport.native.ts by platform; the type check reads this file.
export * from './fileExport.web';
