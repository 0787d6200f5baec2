/*
 * Holds the wording of the server's refusals in English and French, with the GraphQL code or HTTP
 * status that goes with each. A caller names a refusal by its key and gives its parameters; the
 * lookup picks the language's text, and render fills it in. The parameter types are read back from
 * the catalogues themselves, so adding an entry is enough to make its key and parameters known to
 * the compiler. ErrorCode is imported as a type only, which leaves no import at run time:
 * errors.ts imports this module's functions, and a value import back would close a cycle.
 */
import type { ErrorCode } from "./errors.js";
import { type Language, plural, render, type Texts } from "./language.js";

// Every refusal the server answers, in each language it speaks. The client shows them as they stand.

interface Refusal<P> {
  /**
   * Written as a plain string in the entries, yet checked: a code that is not among the values of
   * ErrorCode does not compile.
   */
  code: ErrorCode;
  /**
   * Texts is a record over Language, so an entry that lacks one of the languages does not compile,
   * and a new language would have to be added to all of them.
   */
  texts: Texts<P>;
}

/**
 * P falls back to undefined when an entry gives no type argument, which marks a refusal without
 * parameters. An entry whose texts are functions names its parameters, as in `refusal<{ max:
 * number }>`, and both languages then receive the same object.
 */
const refusal = <P = undefined>(code: ErrorCode, texts: Texts<P>): Refusal<P> => ({ code, texts });

/** The refusals GraphQL answers, each with its extensions.code. */
const refusals = {
  invalidEmail: refusal("BAD_USER_INPUT", {
    en: "Enter a valid e-mail address.",
    fr: "Saisissez une adresse e-mail valide.",
  }),
  invalidUsername: refusal<{ min: number; max: number }>("BAD_USER_INPUT", {
    // The bounds are parameters, so the sentence shows the numbers the caller passes: 3 and 20
    // would read "A username has 3 to 20 characters".
    en: ({ min, max }) =>
      `A username has ${min} to ${max} characters: letters, digits, dots, hyphens and underscores.`,
    fr: ({ min, max }) =>
      `Un nom d'utilisateur compte de ${min} à ${max} caractères : lettres, chiffres, points, tirets et tirets bas.`,
  }),
  passwordTooShort: refusal<{ min: number }>("BAD_USER_INPUT", {
    en: ({ min }) => `The password must have at least ${min} characters.`,
    fr: ({ min }) => `Le mot de passe doit compter au moins ${min} caractères.`,
  }),
  passwordTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `The password can have at most ${max} characters.`,
    fr: ({ max }) => `Le mot de passe peut compter au plus ${max} caractères.`,
  }),
  usernameTaken: refusal("USERNAME_TAKEN", {
    en: "This username is already taken.",
    fr: "Ce nom d'utilisateur est déjà pris.",
  }),
  emailTaken: refusal("EMAIL_TAKEN", {
    en: "An account already uses this e-mail address.",
    fr: "Un compte utilise déjà cette adresse e-mail.",
  }),
  captchaFailed: refusal("CAPTCHA_FAILED", {
    en: "The reCAPTCHA check failed. Please try again.",
    fr: "La vérification reCAPTCHA a échoué. Veuillez réessayer.",
  }),
  captchaUnavailable: refusal("CAPTCHA_UNAVAILABLE", {
    en: "The reCAPTCHA check could not be completed. Please try again later.",
    fr: "La vérification reCAPTCHA n'a pas pu aboutir. Veuillez réessayer plus tard.",
  }),
  identifierRequired: refusal("BAD_USER_INPUT", {
    en: "Enter your username or e-mail address.",
    fr: "Saisissez votre nom d'utilisateur ou votre adresse e-mail.",
  }),
  inputTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    // checkVariableTexts passes QUERY_LIMITS.maxInputLength. The number goes in without a
    // thousands separator, and the query limit tests look for "at most 10000 characters" as
    // written here.
    en: ({ max }) => `A text sent can have at most ${max} characters.`,
    fr: ({ max }) => `Un texte envoyé peut compter au plus ${max} caractères.`,
  }),
  inputNotUnicode: refusal("BAD_USER_INPUT", {
    en: "A text sent holds a broken character (half of an emoji or symbol).",
    fr: "Un texte envoyé contient un caractère brisé (la moitié d'un emoji ou d'un symbole).",
  }),
  identifierTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A username or e-mail address has at most ${max} characters.`,
    fr: ({ max }) => `Un nom d'utilisateur ou une adresse e-mail compte au plus ${max} caractères.`,
  }),
  invalidCredentials: refusal("INVALID_CREDENTIALS", {
    en: "Incorrect username, e-mail or password.",
    fr: "Nom d'utilisateur, e-mail ou mot de passe incorrect.",
  }),
  malformedCode: refusal("BAD_USER_INPUT", {
    en: "The code has six digits.",
    fr: "Le code compte six chiffres.",
  }),
  wrongCode: refusal<{ attemptsLeft: number }>("INVALID_CODE", {
    // The count and its noun come from plural: 1 gives "1 attempt left.", 2 gives "2 attempts
    // left."
    en: ({ attemptsLeft }) => `The code is incorrect. ${plural(attemptsLeft, "attempt", "attempts")} left.`,
    // The count sits elsewhere in the French sentence, which is why each language has a whole
    // function rather than a shared pattern.
    fr: ({ attemptsLeft }) =>
      `Le code est incorrect. Il vous reste ${plural(attemptsLeft, "essai", "essais")}.`,
  }),
  tooManyAttempts: refusal("TOO_MANY_ATTEMPTS", {
    en: "Too many incorrect codes. Ask for a new code.",
    fr: "Trop de codes incorrects. Demandez un nouveau code.",
  }),
  codeExpired: refusal("CODE_EXPIRED", {
    en: "This code has expired. Ask for a new code.",
    fr: "Ce code a expiré. Demandez un nouveau code.",
  }),
  resetExpired: refusal("INVALID_RESET_TOKEN", {
    en: "This password reset has expired or was already used. Ask for a new code.",
    fr: "Cette réinitialisation a expiré ou a déjà servi. Demandez un nouveau code.",
  }),
  rateLimited: refusal<{ minutes: number }>("RATE_LIMITED", {
    // Takes minutes already rounded: refuseIfWaiting turns 61 seconds into 2, and never passes
    // less than 1. Since the parameter is not `seconds`, this key is not a WaitRefusal and
    // enforceMemberLimit does not accept it.
    en: ({ minutes }) => `Too many attempts. Try again in ${plural(minutes, "minute", "minutes")}.`,
    fr: ({ minutes }) => `Trop de tentatives. Réessayez dans ${plural(minutes, "minute", "minutes")}.`,
  }),
  nameRequired: refusal("BAD_USER_INPUT", {
    en: "Enter your name.",
    fr: "Saisissez votre nom.",
  }),
  nameTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A name can have at most ${max} characters.`,
    fr: ({ max }) => `Un nom peut compter au plus ${max} caractères.`,
  }),
  locationTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A location can have at most ${max} characters.`,
    fr: ({ max }) => `Un lieu peut compter au plus ${max} caractères.`,
  }),
  unshowableCharacters: refusal("BAD_USER_INPUT", {
    en: "Remove the control or text-direction characters: they cannot be shown.",
    fr: "Retirez les caractères de contrôle ou de sens d'écriture : ils ne peuvent pas être affichés.",
  }),
  bioTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A bio can have at most ${max} characters.`,
    fr: ({ max }) => `Une bio peut compter au plus ${max} caractères.`,
  }),
  wrongPassword: refusal("WRONG_PASSWORD", {
    en: "The password is incorrect.",
    fr: "Le mot de passe est incorrect.",
  }),
  unknownPlatform: refusal<{ platform: string; platforms: string }>("UNKNOWN_PLATFORM", {
    // `platforms` is one string, so the caller joins the names before passing them; the text adds
    // only the final full stop.
    en: ({ platform, platforms }) => `"${platform}" is not a platform you can link to. Choose ${platforms}.`,
    fr: ({ platform, platforms }) =>
      `« ${platform} » n'est pas une plateforme que vous pouvez lier. Choisissez ${platforms}.`,
  }),
  invalidSocialUsername: refusal<{ platform: string; min: number; max: number; allowed: string }>(
    "BAD_USER_INPUT",
    {
      // `allowed` is inserted as it comes, in the middle of a translated sentence, so the caller
      // has to pass it in the same language as the one it asks the refusal in.
      en: ({ platform, min, max, allowed }) =>
        `A ${platform} username has ${min} to ${max} characters: ${allowed}.`,
      fr: ({ platform, min, max, allowed }) =>
        `Un nom d'utilisateur ${platform} compte de ${min} à ${max} caractères : ${allowed}.`,
    },
  ),
  platformListedTwice: refusal<{ platform: string }>("BAD_USER_INPUT", {
    en: ({ platform }) => `${platform} is listed more than once.`,
    fr: ({ platform }) => `${platform} figure plusieurs fois.`,
  }),
  reportRequired: refusal("BAD_USER_INPUT", {
    en: "Describe what you are reporting.",
    fr: "Décrivez ce que vous signalez.",
  }),
  reportTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A report can have at most ${max} characters.`,
    fr: ({ max }) => `Un signalement peut compter au plus ${max} caractères.`,
  }),
  codeTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A code can have at most ${max} characters.`,
    fr: ({ max }) => `Un code peut compter au plus ${max} caractères.`,
  }),
  selfReport: refusal("BAD_USER_INPUT", {
    en: "You cannot report yourself.",
    fr: "Vous ne pouvez pas vous signaler vous-même.",
  }),
  deviceTokenTooLong: refusal("BAD_USER_INPUT", {
    en: "The device token is too long.",
    fr: "Le jeton de l'appareil est trop long.",
  }),
  searchTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A search can have at most ${max} characters.`,
    fr: ({ max }) => `Une recherche peut compter au plus ${max} caractères.`,
  }),
  invalidSkillLevel: refusal("BAD_USER_INPUT", {
    en: "A skill level is 1 (beginner), 2 (intermediate) or 3 (expert).",
    fr: "Un niveau de compétence vaut 1 (débutant), 2 (intermédiaire) ou 3 (expert).",
  }),
  skillListedTwice: refusal<{ skill: string }>("DUPLICATE_SKILL", {
    // The name opens the sentence exactly as passed, with no change of capitals.
    en: ({ skill }) => `${skill} is listed more than once.`,
    fr: ({ skill }) => `${skill} figure plusieurs fois.`,
  }),
  unknownSkill: refusal<{ id: string }>("UNKNOWN_SKILL", {
    en: ({ id }) => `There is no skill with the id "${id}".`,
    fr: ({ id }) => `Aucune compétence n'a l'identifiant « ${id} ».`,
  }),
  skillLimit: refusal<{ max: number }>("SKILL_LIMIT", {
    en: ({ max }) => `You can list at most ${max} skills. Remove one before adding another.`,
    fr: ({ max }) =>
      `Vous pouvez indiquer au plus ${max} compétences. Retirez-en une avant d'en ajouter une autre.`,
  }),
  skillNotHeld: refusal<{ skill: string }>("SKILL_NOT_HELD", {
    en: ({ skill }) => `${skill} is not among your skills.`,
    fr: ({ skill }) => `${skill} ne fait pas partie de vos compétences.`,
  }),
  unknownChallenge: refusal<{ id: string }>("UNKNOWN_CHALLENGE", {
    // The id is repeated as the caller gives it, between the quotation marks of each language.
    en: ({ id }) => `There is no challenge with the id "${id}".`,
    fr: ({ id }) => `Aucun défi n'a l'identifiant « ${id} ».`,
  }),
  unknownCategory: refusal<{ id: string }>("UNKNOWN_CATEGORY", {
    en: ({ id }) => `There is no challenge category with the id "${id}".`,
    fr: ({ id }) => `Aucune catégorie de défis n'a l'identifiant « ${id} ».`,
  }),
  alreadyInChallenge: refusal("USER_ALREADY_IN_CHALLENGE", {
    en: "You already take part in this challenge.",
    fr: "Vous participez déjà à ce défi.",
  }),
  notInChallenge: refusal("USER_NOT_IN_CHALLENGE", {
    en: "You do not take part in this challenge.",
    fr: "Vous ne participez pas à ce défi.",
  }),
  unknownMember: refusal<{ id: string }>("UNKNOWN_USER", {
    en: ({ id }) => `There is no member with the id "${id}".`,
    fr: ({ id }) => `Aucun membre n'a l'identifiant « ${id} ».`,
  }),
  unknownChat: refusal<{ id: string }>("UNKNOWN_CHAT", {
    // Speaks of the member's own conversations, so the sentence holds both for an id that does not
    // exist and for a conversation between other members, without telling which.
    en: ({ id }) => `You have no conversation with the id "${id}".`,
    fr: ({ id }) => `Vous n'avez aucune conversation ayant l'identifiant « ${id} ».`,
  }),
  conversationUnnamed: refusal("BAD_USER_INPUT", {
    en: "Say which conversation to open: the other member's id or the conversation's.",
    fr: "Indiquez la conversation à ouvrir : l'identifiant de l'autre membre ou celui de la conversation.",
  }),
  teamChatsUnavailable: refusal("BAD_USER_INPUT", {
    en: "Team conversations are not available yet.",
    fr: "Les conversations d'équipe ne sont pas encore disponibles.",
  }),
  recipientRequired: refusal("BAD_USER_INPUT", {
    en: "Say whom the message is for.",
    fr: "Indiquez à qui est destiné le message.",
  }),
  messageToSelf: refusal("BAD_USER_INPUT", {
    en: "You cannot send a message to yourself.",
    fr: "Vous ne pouvez pas vous envoyer de message.",
  }),
  chatWithSelf: refusal("BAD_USER_INPUT", {
    en: "You have no conversation with yourself.",
    fr: "Vous n'avez pas de conversation avec vous-même.",
  }),
  messageEmpty: refusal("BAD_USER_INPUT", {
    en: "Write a message or choose an image.",
    fr: "Écrivez un message ou choisissez une image.",
  }),
  messageTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A message can have at most ${max} characters.`,
    fr: ({ max }) => `Un message peut compter au plus ${max} caractères.`,
  }),
  textAndImage: refusal("BAD_USER_INPUT", {
    en: "Send a text or an image, not both in one message.",
    fr: "Envoyez un texte ou une image, pas les deux dans un même message.",
  }),
  unknownImage: refusal("BAD_USER_INPUT", {
    en: "This image is not one you uploaded here. Choose it again.",
    fr: "Cette image ne fait pas partie de celles que vous avez envoyées ici. Choisissez-la de nouveau.",
  }),
  replyOutsideChat: refusal("BAD_USER_INPUT", {
    en: "You can only reply to a message of this conversation.",
    fr: "Vous ne pouvez répondre qu'à un message de cette conversation.",
  }),
  clientIdTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A message's client id has at most ${max} characters.`,
    fr: ({ max }) => `L'identifiant client d'un message compte au plus ${max} caractères.`,
  }),
  // Said of any member who cannot receive messages, whatever the cause: it must not tell which.
  recipientUnavailable: refusal("RECIPIENT_UNAVAILABLE", {
    en: "This member can't receive messages",
    fr: "Ce membre ne peut pas recevoir de messages",
  }),
  blockSelf: refusal("BAD_USER_INPUT", {
    en: "You can't block yourself.",
    fr: "Vous ne pouvez pas vous bloquer vous-même.",
  }),
  blockLimit: refusal<{ max: number }>("BLOCK_LIMIT", {
    en: ({ max }) => `You can block at most ${max} members.`,
    fr: ({ max }) => `Vous pouvez bloquer au plus ${max} membres.`,
  }),
  // `until` is the end of the suspension as the member reads it, or null for one without an end.
  accountSuspended: refusal<{ until: string | null }>("ACCOUNT_SUSPENDED", {
    // The test is on truthiness: null takes the sentence without an end. `until` must already be
    // formatted for the same language, since it goes in unchanged.
    en: ({ until }) => (until ? `This account is suspended until ${until}.` : "This account is suspended."),
    // "jusqu'au" already contains the article, so the moment has to begin with the day number, as
    // the French form from formatMoment does.
    fr: ({ until }) => (until ? `Ce compte est suspendu jusqu'au ${until}.` : "Ce compte est suspendu."),
  }),
  clientIdReused: refusal("CLIENT_ID_REUSED", {
    en: "This client id was already used for a message to someone else.",
    fr: "Cet identifiant client a déjà servi pour un message à quelqu'un d'autre.",
  }),
  invalidLink: refusal("BAD_USER_INPUT", {
    en: "This is not a web address.",
    fr: "Ce n'est pas une adresse web.",
  }),
  unknownMessage: refusal<{ id: string }>("UNKNOWN_MESSAGE", {
    en: ({ id }) => `This conversation has no message with the id "${id}".`,
    fr: ({ id }) => `Cette conversation n'a aucun message ayant l'identifiant « ${id} ».`,
  }),
  severalCursors: refusal("BAD_USER_INPUT", {
    en: "Give at most one of beforeSeq, afterSeq and around.",
    fr: "Indiquez au plus un de beforeSeq, afterSeq et around.",
  }),
  pageWithCursor: refusal("BAD_USER_INPUT", {
    en: "A page number other than 1 cannot be given with beforeSeq, afterSeq or around.",
    fr: "Un numéro de page autre que 1 ne peut pas accompagner beforeSeq, afterSeq ou around.",
  }),
  negativeCursor: refusal("BAD_USER_INPUT", {
    en: "beforeSeq and afterSeq are whole numbers from 0.",
    fr: "beforeSeq et afterSeq sont des nombres entiers à partir de 0.",
  }),
  pageSizeOutOfRange: refusal<{ max: number }>("BAD_USER_INPUT", {
    // checkPagination passes its PAGE_SIZE_MAX of 50, so a limit of 0 or 51 is answered "A page
    // holds 1 to 50 entries." The lower bound is fixed in the text and has to agree with the
    // `limit < 1` test there.
    en: ({ max }) => `A page holds 1 to ${max} entries.`,
    fr: ({ max }) => `Une page compte de 1 à ${max} éléments.`,
  }),
  pageOutOfRange: refusal<{ max: number }>("BAD_USER_INPUT", {
    // Used by checkPagination with PAGE_MAX: page 10001 is refused with "Pages are numbered from 1
    // to 10000." The 1 is part of the text here too.
    en: ({ max }) => `Pages are numbered from 1 to ${max}.`,
    fr: ({ max }) => `Les pages sont numérotées de 1 à ${max}.`,
  }),
  // The limits on what one member sends; `seconds` is the wait until the limit lets them again.
  messagesTooFast: refusal<{ seconds: number }>("RATE_LIMITED", {
    // A parameter object with a numeric `seconds` is what makes a key a WaitRefusal, the type
    // enforceMemberLimit asks for; under another name, the key would no longer be accepted there.
    // The text function receives only its parameters, not the language, so each one names its own
    // to waitText. A wait of 45 gives "Wait 45 seconds."
    en: ({ seconds }) => `You are sending messages too fast. Wait ${waitText("en", seconds)}.`,
    fr: ({ seconds }) => `Vous envoyez des messages trop vite. Attendez ${waitText("fr", seconds)}.`,
  }),
  dailyMessagesSpent: refusal<{ seconds: number }>("RATE_LIMITED", {
    // Long waits come out in hours: 5400 seconds is an hour and a half, and reads "Try again in 2
    // hours."
    en: ({ seconds }) =>
      `You have sent as many messages as you can in a day. Try again in ${waitText("en", seconds)}.`,
    fr: ({ seconds }) =>
      `Vous avez envoyé autant de messages que possible en une journée. Réessayez dans ${waitText("fr", seconds)}.`,
  }),
  firstMessagesSpent: refusal<{ seconds: number }>("RATE_LIMITED", {
    // The wait fills only the middle of the sentence; the rest points to what the member can still
    // do meanwhile.
    en: ({ seconds }) =>
      `You have started as many new conversations as you can today. Try again in ${waitText("en", seconds)}, or write in a conversation you already have.`,
    fr: ({ seconds }) =>
      `Vous avez commencé autant de nouvelles conversations que possible aujourd'hui. Réessayez dans ${waitText("fr", seconds)}, ou écrivez dans une conversation que vous avez déjà.`,
  }),
  reportsSpent: refusal<{ seconds: number }>("RATE_LIMITED", {
    en: ({ seconds }) =>
      `You have sent many reports in a short time. Try again in ${waitText("en", seconds)}.`,
    fr: ({ seconds }) =>
      `Vous avez envoyé beaucoup de signalements en peu de temps. Réessayez dans ${waitText("fr", seconds)}.`,
  }),
  recoveryCodesSpent: refusal<{ seconds: number }>("RATE_LIMITED", {
    // Offers the password as the other way in, because the wait may last hours: 7200 seconds reads
    // "Try again in 2 hours, or log in with your password."
    en: ({ seconds }) =>
      `Too many incorrect codes for this account today. Try again in ${waitText("en", seconds)}, or log in with your password.`,
    fr: ({ seconds }) =>
      `Trop de codes incorrects pour ce compte aujourd'hui. Réessayez dans ${waitText("fr", seconds)}, ou connectez-vous avec votre mot de passe.`,
  }),
  recoveryMailsSpent: refusal<{ seconds: number }>("RATE_LIMITED", {
    en: ({ seconds }) =>
      `Too many codes were sent for this account today. Try again in ${waitText("en", seconds)}, or log in with your password.`,
    fr: ({ seconds }) =>
      `Trop de codes ont été envoyés pour ce compte aujourd'hui. Réessayez dans ${waitText("fr", seconds)}, ou connectez-vous avec votre mot de passe.`,
  }),
  // Bounds on what one request may hold, and the characters a name or a message may not hide.
  inputTooLarge: refusal<{ max: number }>("BAD_USER_INPUT", {
    // checkVariableTexts passes QUERY_LIMITS.maxInputValues, the bound on the whole request's
    // variables; listTooLong below speaks of a single list instead.
    en: ({ max }) => `A request can hold at most ${max} values.`,
    // The query limit tests compare this sentence in full, with 1000 as the maximum, so a new
    // wording has to be changed there as well.
    fr: ({ max }) => `Une requête peut contenir au plus ${max} valeurs.`,
  }),
  listTooLong: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `This list can have at most ${max} entries.`,
    fr: ({ max }) => `Cette liste peut compter au plus ${max} éléments.`,
  }),
  nameInvisibleCharacters: refusal("BAD_USER_INPUT", {
    en: "Remove the invisible characters (zero-width spaces, joiners and the like) from the name.",
    fr: "Retirez du nom les caractères invisibles (espaces sans chasse, liants et autres).",
  }),
  nameStackedMarks: refusal<{ max: number }>("BAD_USER_INPUT", {
    en: ({ max }) => `A letter of a name can carry at most ${max} accents or marks.`,
    fr: ({ max }) => `Une lettre d'un nom peut porter au plus ${max} accents ou signes.`,
  }),
};

/** A wait in the unit a person reads it in: seconds, then minutes, then hours (rounded up). */
function waitText(language: Language, seconds: number): string {
  // Only the singulars are listed, because all six words form their plural with an "s" in both
  // languages. The `!` marks below tell the compiler the entries are there: both lists hold three.
  const [second, minute, hour] =
    language === "fr" ? ["seconde", "minute", "heure"] : ["second", "minute", "hour"];
  // Seconds are shown as passed, without rounding: 1 gives "1 second", 59 gives "59 seconds".
  if (seconds < 60) return plural(seconds, second!, `${second}s`);
  // Rounding up keeps a person from coming back before the wait is over: 60 gives "1 minute", 61
  // gives "2 minutes". A full hour still belongs here and reads "60 minutes".
  if (seconds <= 3600) return plural(Math.ceil(seconds / 60), minute!, `${minute}s`);
  // Starts at 3601 seconds, which rounds up to "2 hours"; a whole day, 86400, gives "24 hours".
  return plural(Math.ceil(seconds / 3600), hour!, `${hour}s`);
}

/**
 * The keys stay exact because `refusals` has no declared type of its own. Declaring it as a record
 * over string would turn any string into a valid key and lose the parameters of each entry.
 */
export type RefusalKey = keyof typeof refusals;
/**
 * Reads P back out of an entry: "pageOutOfRange" gives { max: number }, "selfReport" gives
 * undefined. rateLimit.ts also uses it, to find the refusals that state a wait in seconds.
 */
export type RefusalParams<K extends RefusalKey> = (typeof refusals)[K] extends Refusal<infer P> ? P : never;
/** The parameters a refusal takes: none, or one object. */
export type RefusalArgs<K extends RefusalKey> = RefusalParams<K> extends undefined ? [] : [RefusalParams<K>];

/**
 * Gives the text alone, without its code. The rest argument is an empty tuple or a single object
 * depending on the key, so "inputNotUnicode" is called with nothing more and "inputTooLarge" needs
 * { max }; leaving it out, or adding one where none is taken, does not compile.
 */
export function refusalText<K extends RefusalKey>(
  language: Language,
  key: K,
  ...args: RefusalArgs<K>
): string {
  // The cast is needed because, while K is still open, the compiler cannot tie the entry found to
  // the parameters of that key. The signature has already tied them for the caller.
  const { texts } = refusals[key] as Refusal<RefusalParams<K>>;
  // For a refusal without parameters args is empty and args[0] is undefined, which does no harm:
  // its text is a plain string, and render returns that without looking at the parameters.
  return render(texts[language], args[0] as RefusalParams<K>);
}

/**
 * The code depends on the key alone, never on the language. refuse pairs it with refusalText for
 * the same key. checkVariableTexts takes only the text and sets BAD_USER_INPUT itself, so a new
 * code on the three input entries it uses would not reach its answers.
 */
export const refusalCode = (key: RefusalKey): ErrorCode => refusals[key].code;

interface HttpRefusal<P> {
  /**
   * A plain number, so unlike the codes above the compiler does not check that it is a real HTTP
   * status.
   */
  statusCode: number;
  texts: Texts<P>;
}

/**
 * Works like refusal above, with undefined standing for no parameters, but pairs the texts with a
 * status instead of an ErrorCode.
 */
const httpRefusal = <P = undefined>(statusCode: number, texts: Texts<P>): HttpRefusal<P> => ({
  statusCode,
  texts,
});

/** The refusals of the image doors (uploads and stored images), each with its HTTP status. */
const uploadRefusals = {
  tokenRequired: httpRefusal(401, {
    en: "A valid access token is required to upload images.",
    fr: "Un jeton d'accès valide est nécessaire pour envoyer des images.",
  }),
  notMultipart: httpRefusal(400, {
    en: "Send the image as multipart/form-data.",
    fr: "Envoyez l'image au format multipart/form-data.",
  }),
  wrongField: httpRefusal<{ field: string }>(400, {
    // The field name is a parameter, so the text names whichever field the caller passes instead
    // of keeping its own copy.
    en: ({ field }) => `Send the image in the form field "${field}".`,
    fr: ({ field }) => `Envoyez l'image dans le champ de formulaire « ${field} ».`,
  }),
  oneImageOnly: httpRefusal(400, {
    en: "Send one image per upload.",
    fr: "Envoyez une seule image par envoi.",
  }),
  tooLarge: httpRefusal<{ maxBytes: number }>(413, {
    // The size is shown in bytes as passed, with no conversion: 5000000 reads "larger than 5000000
    // bytes".
    en: ({ maxBytes }) => `The image is larger than ${maxBytes} bytes.`,
    fr: ({ maxBytes }) => `L'image dépasse ${maxBytes} octets.`,
  }),
  tooManyPixels: httpRefusal<{ maxPixels: number }>(413, {
    en: ({ maxPixels }) => `The image has more than ${maxPixels} pixels.`,
    fr: ({ maxPixels }) => `L'image dépasse ${maxPixels} pixels.`,
  }),
  uploadRateLimited: httpRefusal<{ minutes: number }>(429, {
    // Expects whole minutes, worked out by the caller; the text only chooses the noun, so 1 gives
    // "1 minute" and 5 gives "5 minutes".
    en: ({ minutes }) => `Too many images sent. Try again in ${plural(minutes, "minute", "minutes")}.`,
    fr: ({ minutes }) => `Trop d'images envoyées. Réessayez dans ${plural(minutes, "minute", "minutes")}.`,
  }),
  quotaExceeded: httpRefusal<{ maxBytes: number }>(429, {
    // Shares status 429 with uploadRateLimited. uploadRefusal returns no code, so only the message
    // tells a full store from uploads sent too fast.
    en: ({ maxBytes }) => `Your images already take the ${maxBytes} bytes you may store.`,
    fr: ({ maxBytes }) => `Vos images occupent déjà les ${maxBytes} octets que vous pouvez stocker.`,
  }),
  notAnImage: httpRefusal(415, {
    en: "Only JPEG, PNG, WebP and GIF images can be uploaded.",
    fr: "Seules les images JPEG, PNG, WebP et GIF peuvent être envoyées.",
  }),
  noSuchImage: httpRefusal(404, {
    en: "No such image.",
    fr: "Cette image n'existe pas.",
  }),
};

/**
 * Kept apart from RefusalKey, so an image refusal cannot be passed to refuse, which needs a code,
 * nor a GraphQL one to uploadRefusal, which needs a status.
 */
export type UploadRefusalKey = keyof typeof uploadRefusals;
/**
 * The same reading back of P as RefusalParams, matched on HttpRefusal: "wrongField" gives { field:
 * string }, "noSuchImage" gives undefined.
 */
type UploadRefusalParams<K extends UploadRefusalKey> =
  (typeof uploadRefusals)[K] extends HttpRefusal<infer P> ? P : never;
/**
 * Turns those parameters into the tail of a call: nothing for "noSuchImage", one object for
 * "tooLarge".
 */
export type UploadRefusalArgs<K extends UploadRefusalKey> =
  UploadRefusalParams<K> extends undefined ? [] : [UploadRefusalParams<K>];

/** An image door's refusal in `language`: its status and its text. */
export function uploadRefusal<K extends UploadRefusalKey>(
  language: Language,
  key: K,
  ...args: UploadRefusalArgs<K>
): { statusCode: number; message: string } {
  // The cast ties the entry to the parameters of K, as in refusalText.
  const { statusCode, texts } = uploadRefusals[key] as HttpRefusal<UploadRefusalParams<K>>;
  // Returns plain data and throws nothing: sending the status and the message is left to the
  // caller. As in refusalText, args[0] is undefined for a text without parameters, and render then
  // returns the string as it is.
  return { statusCode, message: render(texts[language], args[0] as UploadRefusalParams<K>) };
}
