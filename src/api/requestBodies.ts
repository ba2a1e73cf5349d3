// The request bodies the app sends, keys in the order the server documents them. Every typed
// text is trimmed of Unicode white space at both ends.

import type { JsonObject } from './json';

/** Unicode White_Space: the characters stripped from both ends of every typed text. */
function isEdgeSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** `text` without white space at either end; line breaks inside are kept. */
export function trimAll(text: string): string {
  // A scan from each end, on the UI thread for every form and the login identifier: a regular
  // expression anchored at the end would start again at every position of an inner run.
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The platform word names the client's user-interface toolkit. */
export const loginPlatform = 'react-native';

export function loginBody(identifier: string, password: string): JsonObject {
  // The password goes exactly as typed: spaces may be part of it.
  return {
    email: trimAll(identifier),
    password,
    platform: loginPlatform,
    device_label: 'mobile',
  };
}

export function smsBody(fields: { toPhone: string; body: string }): JsonObject {
  return { to_phone: trimAll(fields.toPhone), body: trimAll(fields.body) };
}

export function emailBody(fields: { toEmail: string; subject: string; body: string }): JsonObject {
  return {
    to_email: trimAll(fields.toEmail),
    subject: trimAll(fields.subject),
    body: trimAll(fields.body),
  };
}

/** Both task endpoints (a project's and the module's) take this body. */
export function taskBody(fields: { title: string; dueDate: string; notes: string }): JsonObject {
  return {
    title: trimAll(fields.title),
    due_date: trimAll(fields.dueDate),
    notes: trimAll(fields.notes),
  };
}

export function claimBody(fields: {
  title: string;
  description: string;
  customerMessage: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    description: trimAll(fields.description),
    customer_message: trimAll(fields.customerMessage),
    priority: 'medium',
    status: 'open',
  };
}

export function clientBody(fields: {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  city: string;
}): JsonObject {
  return {
    first_name: trimAll(fields.firstName),
    last_name: trimAll(fields.lastName),
    email: trimAll(fields.email),
    phone: trimAll(fields.phone),
    city: trimAll(fields.city),
    client_type: 'individual',
  };
}

export function appointmentBody(fields: {
  title: string;
  clientName: string;
  scheduledAt: string;
  notes: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    client_name: trimAll(fields.clientName),
    scheduled_at: trimAll(fields.scheduledAt),
    notes: trimAll(fields.notes),
  };
}
