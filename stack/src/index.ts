// What other packages may use of the stack as a program: start it whole, in-process.
export { startStack, type Stack, type StackOptions } from './stack';
export { localSettings, type Ports } from './settings';
export type { MailLink } from './mail';
