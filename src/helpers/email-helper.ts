// The three e-mail requests: a forgotten password, a forgotten PIN, and offering a classroom to another
// teacher. All are nonblocking; the callers show failures themselves.
import { ClientError } from "./client-error";

/** What the e-mail requests need of the connection. */
export interface EmailConnection {
  emitToServer(
    route: string,
    payload: Record<string, unknown>,
    mode: "nonblocking",
  ): Promise<Record<string, unknown>>;
}

/** The signed-in teacher or parent who offers a classroom. */
export interface OfferingTeacher {
  code: string;
  /** The account's secret, or "-" when the object holds none. */
  getSecret(): string;
}

export interface OfferedClassroom {
  code: string;
}

export class EmailHelper {
  private connection: EmailConnection | null = null;

  /** Keeps the connection for the requests; the app calls it once at start. */
  initialize(connection: EmailConnection): void {
    this.connection = connection;
  }

  forgotPassword(email: string): Promise<Record<string, unknown>> {
    return this.send("email/forgot-password", { email });
  }

  forgotPin(email: string): Promise<Record<string, unknown>> {
    return this.send("email/forgot-pin", { email });
  }

  offerClassroom(
    email: string,
    teacher: OfferingTeacher,
    classroom: OfferedClassroom,
  ): Promise<Record<string, unknown>> {
    return this.send("email/offer-classroom", {
      email,
      cCode: classroom.code,
      tCode: teacher.code,
      tSecret: teacher.getSecret(),
    });
  }

  private send(route: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.connection)
      return Promise.reject(new ClientError("The e-mail requests have no connection yet."));
    return this.connection.emitToServer(route, payload, "nonblocking");
  }
}

export const emailH = new EmailHelper();
