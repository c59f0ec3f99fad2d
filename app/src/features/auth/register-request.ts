/*
 * Turns the registration form's raw values into the JSON body that is sent. The form is copied on
 * the way in, and cleaning happens only in toJson, so the screen keeps showing exactly what was
 * typed.
 */
import type { JsonMap } from '@/models/json';

import { DEVICE_NAME } from '@/core/session/auth-controller';

export interface RegisterForm {
  companyName: string;
  siret: string;
  billingAddress: string;
  billingPostalCode: string;
  billingCity: string;
  establishmentName: string;
  /** "Livrer à l'adresse de facturation" */
  deliverToBilling: boolean;
  /**
   * This and the next two fields count only while deliverToBilling is false. Their text may linger
   * after the box is ticked again, and toJson then ignores it.
   */
  establishmentAddress: string;
  establishmentPostalCode: string;
  establishmentCity: string;
  contactName: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  acceptCgv: boolean;
}

/** The body of a registration, built from what the form holds. */
export class RegisterRequest {
  private constructor(private readonly form: Readonly<RegisterForm>) {
    Object.freeze(this);
  }

  static fromForm(form: RegisterForm): RegisterRequest {
    // The fields are strings and booleans, so a shallow copy fully detaches the request from later
    // edits.
    return new RegisterRequest({ ...form });
  }

  toJson(): JsonMap {
    const f = this.form;
    // With the box ticked, the billing address, postal code and city are sent twice, the second
    // time as the establishment's. Inner spaces are removed from the SIRET alone: "732 829 320
    // 00074" becomes "73282932000074". Both passwords go untrimmed, since a space may be part of
    // one.
    const billing = f.deliverToBilling;
    return {
      company_name: f.companyName.trim(),
      siret: f.siret.trim().replace(/\s/g, ''),
      billing_address: f.billingAddress.trim(),
      billing_postal_code: f.billingPostalCode.trim(),
      billing_city: f.billingCity.trim(),
      establishment: {
        name: f.establishmentName.trim(),
        address: (billing ? f.billingAddress : f.establishmentAddress).trim(),
        postal_code: (billing ? f.billingPostalCode : f.establishmentPostalCode).trim(),
        city: (billing ? f.billingCity : f.establishmentCity).trim(),
      },
      contact_name: f.contactName.trim(),
      email: f.email.trim(),
      phone: f.phone.trim(),
      password: f.password,
      password_confirmation: f.passwordConfirmation,
      accept_cgv: f.acceptCgv,
      device_name: DEVICE_NAME,
    };
  }
}
