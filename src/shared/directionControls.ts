// Direction embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069) in someone's
// text turn its letters around ("\u202eecila" shows as "alice", "gnp.exe" as "exe.png"), which no
// isolation of the text as a whole undoes; the marks (U+200E, U+200F, U+061C) carry the neutral
// letters beside them across ("gnp.\u200fexe"). All are taken out of names, tags, subjects and chat.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export const withoutDirectionControls = (text: string): string => text.replace(DIRECTION_CONTROLS, '');
