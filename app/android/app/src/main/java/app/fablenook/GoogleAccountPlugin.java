package app.fablenook;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.GoogleAuthException;
import com.google.android.gms.auth.GoogleAuthUtil;
import com.google.android.gms.auth.api.signin.GoogleSignIn;
import com.google.android.gms.auth.api.signin.GoogleSignInAccount;
import com.google.android.gms.auth.api.signin.GoogleSignInClient;
import com.google.android.gms.auth.api.signin.GoogleSignInOptions;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.common.api.CommonStatusCodes;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * Silent Google sign-in and Google sign-out. The account chooser runs in the
 * Firebase Authentication plugin, which keeps the account in Google Sign-In's
 * store but offers no way to renew its tokens without user interface.
 *
 * Failures are rejected with codes the app understands: "sign_in_failed" with the
 * text "ApiException: {status}: ..." and "network_error".
 */
@CapacitorPlugin(name = "GoogleAccount")
public class GoogleAccountPlugin extends Plugin {

    private static final String TAG = "GoogleAccount";
    private static final String PLACEHOLDER_CLIENT_ID = "WILL_BE_OVERRIDDEN";

    private final ExecutorService tokenExecutor = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void signInSilently(final PluginCall call) {
        final GoogleSignInClient client;
        try {
            client = buildClient(call.getString("serverClientId"));
        } catch (IllegalStateException exception) {
            call.reject(exception.getMessage(), "sign_in_failed");
            return;
        }
        client
            .silentSignIn()
            .addOnCompleteListener(task -> {
                if (task.isSuccessful()) {
                    final GoogleSignInAccount account = task.getResult();
                    // GoogleAuthUtil.getToken blocks on the network.
                    tokenExecutor.execute(() -> resolveWithTokens(call, account));
                    return;
                }
                Exception exception = task.getException();
                if (exception instanceof ApiException) {
                    int status = ((ApiException) exception).getStatusCode();
                    if (status == CommonStatusCodes.SIGN_IN_REQUIRED) {
                        JSObject result = new JSObject();
                        result.put("account", JSONObject.NULL);
                        call.resolve(result);
                        return;
                    }
                    rejectApiException(call, (ApiException) exception);
                    return;
                }
                call.reject(exception != null ? exception.getMessage() : "Silent sign-in failed", "sign_in_failed", exception);
            });
    }

    @PluginMethod
    public void signOut(final PluginCall call) {
        final GoogleSignInClient client;
        try {
            client = buildClient(call.getString("serverClientId"));
        } catch (IllegalStateException exception) {
            // Without a client id nobody can have signed in.
            call.resolve();
            return;
        }
        client
            .signOut()
            .addOnCompleteListener(task -> {
                if (task.isSuccessful()) {
                    call.resolve();
                } else {
                    Exception exception = task.getException();
                    call.reject(exception != null ? exception.getMessage() : "Google sign-out failed", "sign_out_failed", exception);
                }
            });
    }

    private void resolveWithTokens(@NonNull PluginCall call, @NonNull GoogleSignInAccount account) {
        String accessToken = null;
        if (account.getAccount() != null) {
            try {
                accessToken = GoogleAuthUtil.getToken(getContext(), account.getAccount(), "oauth2:email profile");
            } catch (IOException | GoogleAuthException exception) {
                // Offline, or consent withdrawn: the ID token alone still identifies the user,
                // and the backend decides whether it is still good.
                Logger.warn(TAG, "Access token unavailable: " + exception.getMessage());
            }
        }
        JSObject details = new JSObject();
        details.put("email", account.getEmail());
        details.put("displayName", account.getDisplayName() != null ? account.getDisplayName() : JSONObject.NULL);
        details.put("idToken", account.getIdToken() != null ? account.getIdToken() : JSONObject.NULL);
        details.put("accessToken", accessToken != null ? accessToken : JSONObject.NULL);
        JSObject result = new JSObject();
        result.put("account", details);
        call.resolve(result);
    }

    private void rejectApiException(@NonNull PluginCall call, @NonNull ApiException exception) {
        int status = exception.getStatusCode();
        String code = status == CommonStatusCodes.NETWORK_ERROR ? "network_error" : "sign_in_failed";
        call.reject("ApiException: " + exception.getMessage(), code, exception);
    }

    @NonNull
    private GoogleSignInClient buildClient(@Nullable String requestedClientId) {
        String clientId = serverClientId(requestedClientId);
        GoogleSignInOptions options = new GoogleSignInOptions.Builder(GoogleSignInOptions.DEFAULT_SIGN_IN)
            .requestIdToken(clientId)
            .requestEmail()
            .requestProfile()
            .build();
        return GoogleSignIn.getClient(getContext(), options);
    }

    /**
     * The client id that google-services.json put into the resources, which is the one the
     * sign-in plugin asks for; the id given by the app serves only when that is missing, so
     * that interactive and silent sign-in always ask for the same audience.
     */
    @NonNull
    private String serverClientId(@Nullable String requestedClientId) {
        // The sign-in plugin's own resource, overridden by google-services.json when present.
        String fromResources = getContext().getString(io.capawesome.capacitorjs.plugins.firebase.authentication.R.string.default_web_client_id);
        if (!fromResources.isEmpty() && !PLACEHOLDER_CLIENT_ID.equals(fromResources)) {
            return fromResources;
        }
        if (requestedClientId != null && !requestedClientId.trim().isEmpty()) {
            return requestedClientId.trim();
        }
        throw new IllegalStateException("No Google OAuth client id: add google-services.json to the Android project");
    }
}
