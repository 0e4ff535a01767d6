// Sends one real message over SMTP to the local mail service, to try the app by hand:
//   npm run send-mail -- TO [SUBJECT]
// MAIL_SMTP_HOST and MAIL_SMTP_PORT pick the server, as for the service itself.
import nodemailer from 'nodemailer';

const [to, subject = 'Hello from the local mail service'] = process.argv.slice(2);
if (to === undefined || !to.includes('@')) {
  console.error('Usage: npm run send-mail -- TO [SUBJECT]');
  process.exit(2);
}

const host = process.env.MAIL_SMTP_HOST?.trim() || '127.0.0.1';
const port = Number(process.env.MAIL_SMTP_PORT?.trim() || '2525');
const sentAt = new Date().toLocaleString('en-US');
const transport = nodemailer.createTransport({ host, port, secure: false, ignoreTLS: true });

try {
  const info = await transport.sendMail({
    from: '"Quorvel X Tester" <tester@sender.test>',
    to,
    subject,
    text: `This message was sent at ${sentAt} by scripts/send-mail.ts.\n`,
    html: `<h2>Hello!</h2><p>This message was sent at <b>${sentAt}</b> by <code>scripts/send-mail.ts</code>.</p>`,
  });
  console.log(`Sent to ${to} through ${host}:${port}: ${info.response}`);
} catch (error) {
  const { response, message } = error as { response?: string; message: string };
  console.error(`Not sent to ${to} through ${host}:${port}: ${response ?? message}`);
  process.exitCode = 1;
} finally {
  transport.close();
}
