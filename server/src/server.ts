import fs from 'node:fs';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { leerAjustesConsola } from './organizador/ajustes.js';

const config = loadConfig();
const organizador = leerAjustesConsola(process.env);
if ('invalido' in organizador) {
  console.error(`Ajuste inválido: ${organizador.invalido}`);
  process.exit(1);
}
const app = buildApp({
  dbFile: config.dbFile,
  uploadsDir: config.uploadsDir,
  wwwDir: config.wwwDir,
  minAppVersion: config.minAppVersion,
  eventDate: config.eventDate,
  limits: config.limits,
  corsOrigins: config.corsOrigins,
  organizador,
  logLevel: process.env.LOG_LEVEL || 'info',
  // a line that cannot be written (a full disk under a log file) is dropped: it must not stop the
  // server, whose reads go on while the disk is full
  logStream: {
    write(line: string) {
      try {
        fs.writeSync(1, line);
      } catch {
        // dropped
      }
    },
  },
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // requests in progress get a short while to finish; slow ones (a held upload) are cut then,
    // rather than kept until their own timeout
    setTimeout(() => app.server.closeAllConnections(), config.limits.shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    `RADU Fest demo server: database ${config.dbFile}, web build ${config.wwwDir}, event day ${config.eventDate}`,
  );
} catch (err) {
  app.log.error({ err }, 'start failed');
  process.exit(1);
}
