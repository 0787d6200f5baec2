import { makeAutoObservable, observable } from "mobx";
import { skillsManager } from "../managers/skillsManager";
import { noImage, type PickedImage } from "../platform/imagePicker";
import { globalInstance } from "../registry/globalInstance";
import { TextController } from "./textController";

/** The state of the accounts forms: their shared text inputs, a few flags, the reCAPTCHA token, the avatar. */
class AuthController {
  signedIn = false;
  privacyAccepted = false;
  /** Password recovery: false shows the identifier stage, true the code stage. */
  showPin = false;
  /** Password recovery: whether the resend link may be tapped. */
  canResend = true;
  readonly emailController = new TextController();
  readonly usernameOrEmailController = new TextController();
  readonly nameController = new TextController();
  readonly passwordController = new TextController();
  readonly deletePasswordController = new TextController();
  captchaToken = "";
  readonly locationController = new TextController();
  readonly usernameController = new TextController();
  imageSelected = false;
  pickedImage: PickedImage = noImage();

  constructor() {
    makeAutoObservable(
      this,
      {
        emailController: false,
        usernameOrEmailController: false,
        nameController: false,
        passwordController: false,
        deletePasswordController: false,
        locationController: false,
        usernameController: false,
        pickedImage: observable.ref,
      },
      { autoBind: true },
    );
  }

  setSignedIn(signedIn: boolean): void {
    this.signedIn = signedIn;
  }

  setPrivacyAccepted(accepted: boolean): void {
    this.privacyAccepted = accepted;
  }

  setShowPin(showPin: boolean): void {
    this.showPin = showPin;
  }

  toggleShowPin(): void {
    this.showPin = !this.showPin;
  }

  setCanResend(canResend: boolean): void {
    this.canResend = canResend;
  }

  setCaptchaToken(token: string): void {
    this.captchaToken = token;
  }

  setPickedImage(image: PickedImage): void {
    this.pickedImage = image;
  }

  setImageSelected(selected: boolean): void {
    this.imageSelected = selected;
  }

  /** Empties the accounts forms and the skill choices; the account deletion's password stays. */
  resetControllerValues(): void {
    for (const input of [
      this.emailController,
      this.usernameOrEmailController,
      this.nameController,
      this.passwordController,
      this.locationController,
      this.usernameController,
    ]) {
      if (input.text !== "") input.clear();
    }
    this.captchaToken = "";
    this.imageSelected = false;
    this.pickedImage = noImage();
    skillsManager.clearMySkills();
    skillsManager.clearAddedSkills();
  }
}

export const authController = globalInstance("AuthController", () => new AuthController(), {
  registered: true,
});
