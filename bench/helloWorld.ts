// The yardstick for bench/platform.ts: a bare graphql-yoga hello-world in as many worker processes, on
// PORT, printing "Passport page:" once it listens (the line the bench waits for).
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { createSchema, createYoga } from 'graphql-yoga';

const workers = Number(process.env.WORKERS ?? 1);
const port = Number(process.env.PORT);

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++)
    cluster.fork().once('message', () => {
      if (++ready === workers) console.log('Passport page: none');
    });
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const yoga = createYoga({
    schema: createSchema({
      typeDefs: 'type Query { hello: String }',
      resolvers: { Query: { hello: () => 'world' } },
    }),
    graphqlEndpoint: '/graph/v2',
    logging: false,
  });
  createServer(yoga).listen(port, '127.0.0.1', () => {
    if (cluster.isWorker) process.send?.('ready');
    else console.log('Passport page: none');
  });
  process.once('SIGTERM', () => process.exit(0));
}
