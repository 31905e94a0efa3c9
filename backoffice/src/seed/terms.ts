/*
 * Holds two wordings of the app's terms as lists of paragraphs, with the cooperative's name filled
 * in once, when the module loads. The lists carry no version number of their own, so whoever
 * stores them has to pair each text with its version.
 */
import { COOPERATIVE } from '../services/cooperative.ts';

/** The cooperative's terms for app users; version 2 added the authenticator and notices. */
export const TERMS_V1 = [
  `These terms govern the use of the VARNEL app by members, collectors and loan officers of the ${COOPERATIVE.name}.`,
  'Keep your password to yourself. Anything done with your account is taken as done by you.',
  'Figures shown in the app come from the cooperative’s books. If a figure looks wrong, ask the office before acting on it.',
];

/**
 * Keeps the first and last paragraphs of TERMS_V1 word for word and widens the one on passwords. A
 * change to either shared paragraph has to be made in both lists if they are to stay alike.
 */
export const TERMS_V2 = [
  `These terms govern the use of the VARNEL app by members, collectors and loan officers of the ${COOPERATIVE.name}.`,
  'Your account is protected by your password and an authenticator app. Keep both to yourself and store your recovery codes in a safe place. Anything done with your account is taken as done by you.',
  'Payments, deposits and remittances recorded in the app reach the cooperative’s books at once. A collector gives an official receipt for every payment; members should check the receipt before the collector leaves the stall.',
  'The cooperative sends notices about payments, loans and meetings to your account. Read them: a notice counts as delivered when it appears in the app.',
  'The cooperative keeps your personal data only for running your membership and loans, under the Data Privacy Act of 2012. Ask the office to see or correct what it holds about you.',
  'Figures shown in the app come from the cooperative’s books. If a figure looks wrong, ask the office before acting on it.',
];
