import com.zuvella.buildlogic.CleartextSetting;

/**
 * Runs the build's plain-http decision for each case given as three arguments: the build type,
 * the -PallowCleartext property and VITE_ALLOW_CLEARTEXT ("-" for absent). Prints a line a case:
 * whether the manifest allows plain http, a tab, and the refusal or "-".
 */
public final class CleartextHarness {

    public static void main(String[] args) {
        for (int i = 0; i + 2 < args.length; i += 3) {
            String property = absent(args[i + 1]);
            boolean asked = CleartextSetting.asked(property, absent(args[i + 2]));
            String refusal = CleartextSetting.refusal(args[i], asked);
            System.out.println(CleartextSetting.allowed(args[i], asked) + "\t" + (refusal == null ? "-" : refusal));
        }
    }

    private static String absent(String value) {
        return "-".equals(value) ? null : value;
    }
}
