import { startStandIn } from './server';

const port = Number(process.env['PORT'] ?? 8100);
const accessTokenSeconds = process.env['STANDIN_TOKEN_SECONDS'] ? Number(process.env['STANDIN_TOKEN_SECONDS']) : undefined;

startStandIn({ port, accessTokenSeconds, appKey: process.env['STANDIN_APP_KEY'], log: true }).then((standIn) => {
  console.log(`Yarrowin with the stand-in REST API at ${standIn.url}`);
});
