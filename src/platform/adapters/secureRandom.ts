// Metro picks secureRandom.web.ts or secureRandom.native.ts by platform; the type check reads this file.
export * from './secureRandom.web';
