// Metro picks database.web.ts or database.native.ts by platform; the type check reads this file.
export * from './database.web';
