import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Transporter } from "nodemailer";
import type { Logger } from "pino";
import type { Mailer } from "../app-types.ts";
import type { Config } from "../config.ts";

const LINK = /https?:\/\/\S+/g;

/** The links of a mail text (logged in development, where mails only go to files). */
export function linksOf(text: string): string[] {
  return text.match(LINK) ?? [];
}

/** A file name for a stored mail that sorts by time and never collides. */
export function mailFileName(now: Date, random: string): string {
  return `${now.toISOString().replace(/[:.]/g, "-")}-${random}.eml`;
}

/**
 * Mail through SMTP when configured; otherwise each mail is written as an .eml file to
 * KIVO_DATA_DIR/mail and its links are logged, so a local setup works without a mail server.
 */
export function createMailer(config: Config, log: Logger): Mailer {
  const smtp = config.smtp;
  // The package loads with the first mail: most starts send none.
  const transporter = (make: (nm: typeof import("nodemailer")["default"]) => Transporter) => {
    let made: Transporter | undefined;
    return async () => {
      made ??= make((await import("nodemailer")).default);
      return made;
    };
  };
  if (smtp) {
    const transport = transporter((nodemailer) =>
      nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        ignoreTLS: smtp.ignoreTls,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? "" } : undefined,
        connectionTimeout: 15_000,
        greetingTimeout: 15_000,
        socketTimeout: 30_000,
      }),
    );
    return {
      async send(mail) {
        await (await transport()).sendMail({ from: config.mailFrom, ...mail });
        log.info({ to: mail.to, subject: mail.subject }, "mail sent");
      },
    };
  }

  const dir = join(config.dataDir, "mail");
  const builder = transporter((nodemailer) =>
    nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" }),
  );
  return {
    async send(mail) {
      const info = await (await builder()).sendMail({ from: config.mailFrom, ...mail });
      await mkdir(dir, { recursive: true });
      const file = join(dir, mailFileName(new Date(), randomBytes(4).toString("hex")));
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ to: mail.to, file }, `mail "${mail.subject}" written to file`);
      // Each link on a line of its own, so it can be opened from the log.
      for (const link of linksOf(mail.text)) log.info(link);
    },
  };
}
