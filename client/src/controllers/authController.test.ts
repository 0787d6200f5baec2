import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { skillsManager } from "../managers/skillsManager";
import { Skill } from "../models/skills/skill";
import { installTestApp } from "../testing/testApp";
import { authController } from "./authController";

describe("AuthController", () => {
  beforeEach(() => {
    installTestApp();
  });

  it("resetControllerValues empties the accounts forms and the skill choices but keeps the deletion password", () => {
    const inputs = [
      authController.emailController,
      authController.usernameOrEmailController,
      authController.nameController,
      authController.passwordController,
      authController.locationController,
      authController.usernameController,
    ];
    for (const input of inputs) input.setText("typed");
    authController.deletePasswordController.setText("my password");
    authController.setCaptchaToken("captcha");
    authController.setImageSelected(true);
    authController.setPickedImage({ path: "blob:avatar", name: "avatar.jpg" });
    skillsManager.chooseSkills("go", 2, "Go");
    runInAction(() => skillsManager.mySkills.push(new Skill("rust", "Rust")));

    authController.resetControllerValues();

    expect(inputs.map((input) => input.text)).toEqual(["", "", "", "", "", ""]);
    expect(authController.deletePasswordController.text).toBe("my password");
    expect(authController.captchaToken).toBe("");
    expect(authController.imageSelected).toBe(false);
    expect(authController.pickedImage).toEqual({ path: "" });
    expect([skillsManager.addedSkills.length, skillsManager.mySkills.length]).toEqual([0, 0]);
  });
});
