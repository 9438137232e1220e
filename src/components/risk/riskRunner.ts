// Metro picks riskRunner.web.ts or riskRunner.native.ts by platform; the type check reads this.
export * from './riskRunner.web';
