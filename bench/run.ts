// `npm run bench`: the client's size budget, the cost of appending list pages,
// and the server under load. Each reports; none fails a build.
import { benchClient } from './client.ts';
import { benchList } from './list.tsx';

const only = process.argv[2];
if (!only || only === 'client') await benchClient();
if (!only || only === 'list') await benchList();
if (!only || only === 'server') {
  const { benchServer } = await import('./server.ts');
  await benchServer();
}
