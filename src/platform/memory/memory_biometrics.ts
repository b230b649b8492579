import type { Biometrics, Haptics } from '../biometrics';

/** Answers as set, once enrolled (as a web page must register first); records every prompt's reason. */
export class MemoryBiometrics implements Biometrics {
  supported = true;
  answer = true;
  enrolled = false;
  readonly prompts: string[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async enroll(): Promise<boolean> {
    this.enrolled = this.supported && this.answer;
    return this.enrolled;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.enrolled && this.answer;
  }
}

export class MemoryHaptics implements Haptics {
  count = 0;

  heavyImpact(): void {
    this.count++;
  }
}
