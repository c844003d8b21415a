// Where the calculators reach the calculation engine. Until the calculation client is in place,
// every request fails, and each calculator computes locally as it does for any engine failure.
export async function callCalcApi(_path: string, _body: Record<string, unknown>): Promise<unknown> {
  throw { kind: 'network', message: '网络错误' };
}
